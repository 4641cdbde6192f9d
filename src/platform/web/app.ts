/*
 * Turns page visibility into show and hide callbacks, reads the opening address's query and takes
 * the splash away. Callbacks gather in two lists, run in order of registration by browser
 * listeners that are attached when the first one registers.
 */
import type { AppEvents } from '../types'
import type { Dismissible } from './lazy-history'
import { firstScreenShown } from './when-quiet'

export type { Dismissible }

const SPLASH_FADE_MS = 150

/** Show and hide, the splash, and the overlays the history's back action closes first. */
export function createAppEvents(dismissible: Dismissible): AppEvents {
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  let lifecycleWatched = false

  const run = (list: (() => void)[]) => {
    for (const cb of list) {
      // A callback that throws is logged, and those after it still run.
      try {
        cb()
      } catch (err) {
        console.error(err)
      }
    }
  }

  function watchLifecycle() {
    // Both registrations come through here; a second set of listeners would run each callback
    // twice per change.
    if (lifecycleWatched) return
    lifecycleWatched = true
    document.addEventListener('visibilitychange', () => {
      run(document.visibilityState === 'visible' ? shown : hidden)
    })
    // A page restored from the back-forward cache comes back without a visibility change.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) run(shown)
    })
  }

  return {
    dismissible,
    onShow(cb) {
      watchLifecycle()
      shown.push(cb)
    },
    onHide(cb) {
      watchLifecycle()
      hidden.push(cb)
    },
    // A repeated name keeps its last value: `?a=1&a=2` gives `{ a: '2' }`.
    launchQuery: () => Object.fromEntries(new URLSearchParams(window.location.search)),
    hideSplash() {
      firstScreenShown()
      const splash = document.getElementById('splash')
      if (!splash) return
      splash.style.opacity = '0'
      // Taps reach the screen beneath while the splash fades.
      splash.style.pointerEvents = 'none'
      window.setTimeout(() => splash.remove(), SPLASH_FADE_MS)
    },
  } satisfies AppEvents
}
