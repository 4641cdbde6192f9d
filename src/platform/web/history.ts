import type { ScreenHistory } from '../types'
import { isEntry, openedAt, type Dismissible, type Entry } from './lazy-history'

const samePrefix = (bottom: string[], stack: string[]) =>
  bottom.length <= stack.length && bottom.every((address, i) => stack[i] === address)

const sameStack = (a: string[], b: string[]) => a.length === b.length && samePrefix(a, b)

// A traversal the browser cannot make (no entry there) reports nothing; do not wait for ever.
const TRAVERSAL_LIMIT_MS = 1000

/**
 * Titles the window after the screen on show: its first heading (the platform bar's title, or
 * the screen's own header) before the page's own title, kept as the screens change and fill in.
 */
function followTitle() {
  const name = document.title
  const app = document.getElementById('app')
  if (!app) return
  let queued = false
  const retitle = () => {
    queued = false
    const heading = app.querySelector('section[aria-hidden="false"] h1')?.textContent?.trim()
    document.title = heading ? `${heading} - ${name}` : name
  }
  new MutationObserver(() => {
    if (!queued) window.requestAnimationFrame(retitle)
    queued = true
  }).observe(app, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  })
  retitle()
}

/**
 * The browser's history as the platform's: one entry per screen on the stack and one per open
 * overlay above it, so back, forward and the back gesture move through the same stack as the
 * app's own back controls.
 */
export function createHistory(): { history: ScreenHistory; dismissible: Dismissible } {
  const start = openedAt()
  let here: Entry | null = isEntry(window.history.state) ? window.history.state : null
  /** This visit's entries by position, up to the one shown; null where one is not known. */
  const entries: (Entry | null)[] = []
  let visit = ''
  let moved: ((stack: string[]) => void) | null = null
  /** Open overlays by number, with their entry's position once it is written. */
  const overlays = new Map<number, { dismiss: () => void; pos: number }>()
  let nextOverlay = 1
  let arrived: ((entry: Entry | null) => void) | null = null
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = (job: () => Promise<void> | void) => {
    queue = queue.then(job).catch((err: unknown) => console.error(err))
  }

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise((done) => {
      const timer = window.setTimeout(() => finish(null), TRAVERSAL_LIMIT_MS)
      function finish(entry: Entry | null) {
        window.clearTimeout(timer)
        arrived = null
        if (entry) land(entry)
        done()
      }
      arrived = finish
      window.history.go(delta)
    })
  }

  function land(entry: Entry) {
    here = entry
    entries[entry.pos] = entry
    entries.length = entry.pos + 1
  }

  function write(entry: Entry, replace: boolean) {
    const address = entry.stack[entry.stack.length - 1] ?? '/'
    if (replace) window.history.replaceState(entry, '', address)
    else window.history.pushState(entry, '', address)
    land(entry)
  }

  const screenEntry = (stack: string[], pos: number): Entry => ({
    xl: 1,
    visit,
    pos,
    stack,
    overlay: 0,
  })

  // An overlay's entry counts while the overlay is open.
  const counts = (entry: Entry) => entry.overlay === 0 || overlays.has(entry.overlay)

  async function show(stack: string[], fresh: boolean) {
    let base: Entry | undefined
    if (visit && !fresh) {
      for (let pos = here?.pos ?? 0; pos >= 0 && !base; pos--) {
        const entry = entries[pos]
        if (entry && counts(entry) && samePrefix(entry.stack, stack)) base = entry
      }
    }
    if (!base || !here) {
      // A new stack: back to the first entry, which it takes over; the old ones ahead are left.
      if (here && here.pos > 0) await go(-here.pos)
      visit = Math.random().toString(36).slice(2)
      base = screenEntry(stack.slice(0, 1), 0)
      write(base, true)
    } else if (base.pos < here.pos) await go(base.pos - here.pos)
    for (let depth = base.stack.length + 1; depth <= stack.length; depth++) {
      write(screenEntry(stack.slice(0, depth), (here?.pos ?? -1) + 1), false)
    }
  }

  window.addEventListener('popstate', (event: PopStateEvent) => {
    const entry = isEntry(event.state) ? event.state : null
    if (arrived) return arrived(entry)
    if (!entry) return
    const from: Entry | null = here
    if (!visit || !from) {
      // Nothing shown yet (the login stands in front of an address): the move is the user's.
      here = entry
      moved?.(entry.stack)
      return
    }
    if (entry.visit !== visit) {
      // An entry of a stack a relaunch ended: back to where the app is.
      enqueue(() => go(from.pos - entry.pos))
      return
    }
    land(entry)
    for (const [id, overlay] of [...overlays].reverse()) {
      if (overlay.pos <= entry.pos) continue
      overlays.delete(id)
      overlay.dismiss()
    }
    if (!counts(entry)) {
      // The entry of an overlay closed some other way: pass over it the way the user went.
      window.history.go(entry.pos < from.pos ? -1 : 1)
      return
    }
    if (!sameStack(entry.stack, from.stack)) moved?.(entry.stack)
  })

  const dismissible: Dismissible = (dismiss) => {
    const id = nextOverlay++
    const overlay = { dismiss, pos: Infinity }
    overlays.set(id, overlay)
    enqueue(() => {
      if (!overlays.has(id) || !here) return
      write({ ...here, pos: here.pos + 1, overlay: id }, false)
      overlay.pos = here.pos
    })
    return () => {
      // Closed by the back action: its entry is already left.
      if (!overlays.delete(id)) return
      enqueue(async () => {
        if (here?.overlay === id) await go(-1)
      })
    }
  }

  const history: ScreenHistory = {
    opened: () => start,
    show: (stack, fresh) => enqueue(() => show(stack, fresh)),
    onMove(cb) {
      moved = cb
    },
  }
  followTitle()
  return { history, dismissible }
}
