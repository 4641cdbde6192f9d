import { onScopeDispose, shallowRef, type Directive } from 'vue'

type Report = (far: number | null) => void

/** The nearest ancestor that scrolls, which is what the items move through. */
function scroller(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

// How far beyond the screen an item still counts as near, in screen heights.
const MARGIN = '150% 0px'

// One observer per scroller, shared by every item in it; each item hears only about itself, so
// a card that moves near or far re-renders alone, never the whole list.
const observers = new WeakMap<Element, IntersectionObserver>()
const reports = new WeakMap<Element, Report>()
// The items of one list scroll in the same scroller: it is looked up once per list.
const roots = new WeakMap<Element, Element | null>()

function observerFor(el: Element): IntersectionObserver {
  const list = el.parentElement ?? el
  let root = roots.get(list)
  if (root === undefined) roots.set(list, (root = scroller(el)))
  // The document's viewport when nothing scrolls: the root element stands for it as a key.
  const key = root ?? document.documentElement
  let observer = observers.get(key)
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          reports.get(entry.target)?.(entry.isIntersecting ? null : entry.boundingClientRect.height)
        }
      },
      { root, rootMargin: MARGIN },
    )
    observers.set(key, observer)
  }
  return observer
}

/**
 * Whether one item of a long list lies far from the screen, with the height its box had when it
 * went, so the item draws its content only near the screen and holds its place otherwise. Mark
 * the item's box with `v-near`; `far` is null while it is near. A new item is drawn at once (it
 * arrives where the user is looking: the first page, or the page that reaching the bottom asked
 * for) and is emptied once the observer reports it far away; given a `later` height, it is drawn
 * only at the observer's first report (the next frame), holding that height until then, so the
 * first frame draws no more than the screen shows. Without an IntersectionObserver nothing counts
 * as far.
 */
export function useNearScreen(later?: number) {
  const far = shallowRef<number | null>(
    later === undefined || typeof IntersectionObserver === 'undefined' ? null : later,
  )
  let watched: { el: Element; observer: IntersectionObserver } | null = null
  const stop = () => {
    if (!watched) return
    watched.observer.unobserve(watched.el)
    reports.delete(watched.el)
    watched = null
  }
  const vNear: Directive<Element> = {
    mounted(el) {
      if (typeof IntersectionObserver === 'undefined') return
      const observer = observerFor(el)
      reports.set(el, (height) => (far.value = height))
      observer.observe(el)
      watched = { el, observer }
    },
    unmounted: stop,
  }
  onScopeDispose(stop)
  return { far, vNear }
}
