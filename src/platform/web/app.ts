import type { AppEvents } from '../types'

/** Registers a platform overlay that the back action closes first; returns its release. */
export type Dismissible = (dismiss: () => void) => () => void

const SPLASH_FADE_MS = 150

export function createAppEvents(): { events: AppEvents; dismissible: Dismissible } {
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  let back: (() => boolean) | null = null
  const overlays: (() => void)[] = []
  let lifecycleWatched = false
  let guarded = false

  const run = (list: (() => void)[]) => {
    for (const cb of list) {
      try {
        cb()
      } catch (err) {
        console.error(err)
      }
    }
  }

  function watchLifecycle() {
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

  // The back button is caught with a guard entry above a base entry: leaving the guard is a
  // back action. When the app has gone back a screen the guard is set again; at a quit point it
  // is not, so the next back leaves the app.
  const pushGuard = () => {
    window.history.pushState({ xl: 'guard' }, '')
    guarded = true
  }

  function watchBack() {
    const state: unknown = window.history.state
    const mark = (state as { xl?: unknown } | null)?.xl
    if (mark === 'guard')
      guarded = true // a reload keeps the entries of the last visit
    else {
      if (mark !== 'base') window.history.replaceState({ xl: 'base' }, '')
      pushGuard()
    }

    window.addEventListener('popstate', (event: PopStateEvent) => {
      const mark = (event.state as { xl?: unknown } | null)?.xl
      if (mark === 'guard') {
        guarded = true
        return
      }
      if (mark !== 'base') return
      guarded = false
      const dismiss = overlays.pop()
      if (dismiss) {
        dismiss()
        pushGuard()
        return
      }
      let handled = false
      try {
        handled = back?.() ?? false
      } catch (err) {
        console.error(err)
      }
      if (handled) pushGuard()
    })

    // After a back at a quit point the user may stay and open screens again; the next touch
    // sets the guard back so that their back buttons keep working.
    const rearm = () => {
      if (!guarded) pushGuard()
    }
    window.addEventListener('pointerdown', rearm, { capture: true, passive: true })
    window.addEventListener('keydown', rearm, { capture: true })
  }

  const dismissible: Dismissible = (dismiss) => {
    overlays.push(dismiss)
    return () => {
      const at = overlays.lastIndexOf(dismiss)
      if (at >= 0) overlays.splice(at, 1)
    }
  }

  const events = {
    dismissible,
    onShow(cb) {
      watchLifecycle()
      shown.push(cb)
    },
    onHide(cb) {
      watchLifecycle()
      hidden.push(cb)
    },
    onBack(cb) {
      if (!back) watchBack()
      back = cb
    },
    launchQuery: () => Object.fromEntries(new URLSearchParams(window.location.search)),
    hideSplash() {
      const splash = document.getElementById('splash')
      if (!splash) return
      splash.style.opacity = '0'
      splash.style.pointerEvents = 'none'
      window.setTimeout(() => splash.remove(), SPLASH_FADE_MS)
    },
  } satisfies AppEvents

  return { events, dismissible }
}
