import { onScopeDispose, reactive, ref, type Directive } from 'vue'

/** The nearest ancestor that scrolls, which is what the items move through. */
function scroller(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

// The list's first items come in a few a frame: drawn in one go on a cold start, a page of cards
// holds the main thread long enough to delay a tap. Once warm, a whole page draws in a frame.
const FIRST_PER_FRAME = 1
const STAGED_FRAMES = 8

/**
 * Which items of a long list lie far from the screen, with the height each had when it left,
 * so the list draws only the items near the screen and holds the place of the others. Mark
 * each item's box with `v-near="key"`. A new item is drawn at once (it arrives where the user is
 * looking: the first page, or the page that reaching the bottom asked for) and is emptied once the
 * observer reports it far away. Without an IntersectionObserver nothing counts as far and
 * everything is drawn at once.
 * `staged(index)` tells whether the item at that index may be drawn yet: the first frames draw
 * only the first few.
 */
export function useNearScreen(margin = '150%') {
  const far = reactive(new Map<unknown, number>())
  // Frames since the first item was drawn; without an observer, staging is over from the start.
  const frames = ref(typeof IntersectionObserver === 'undefined' ? STAGED_FRAMES : 0)
  let frame = 0
  const grow = () => {
    frames.value += 1
    if (frames.value < STAGED_FRAMES) frame = requestAnimationFrame(grow)
  }
  const startStaging = () => {
    if (!frame && frames.value < STAGED_FRAMES) frame = requestAnimationFrame(grow)
  }
  const staged = (index: number) =>
    frames.value >= STAGED_FRAMES || index < (frames.value + 1) * FIRST_PER_FRAME
  const keys = new WeakMap<Element, unknown>()
  let observer: IntersectionObserver | null = null

  const watchFrom = (el: Element) =>
    (observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const key = keys.get(entry.target)
          if (entry.isIntersecting) far.delete(key)
          else far.set(key, entry.boundingClientRect.height)
        }
      },
      { root: scroller(el), rootMargin: `${margin} 0px` },
    ))

  const vNear: Directive<Element, unknown> = {
    mounted(el, { value }) {
      if (typeof IntersectionObserver === 'undefined') return
      keys.set(el, value)
      watchFrom(el).observe(el)
      startStaging()
    },
    unmounted(el) {
      observer?.unobserve(el)
      far.delete(keys.get(el))
    },
  }
  onScopeDispose(() => {
    observer?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })
  return { far, vNear, staged }
}
