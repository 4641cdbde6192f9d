import { onScopeDispose, reactive, type Directive } from 'vue'

/** The nearest ancestor that scrolls, which is what the items move through. */
function scroller(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/**
 * Which items of a long list lie far from the screen, with the height each had when it left,
 * so the list draws only the items near the screen and holds the place of the others. Mark
 * each item's box with `v-near="key"`. A new item is drawn at once (it arrives where the user is
 * looking: the first page, or the page that reaching the bottom asked for) and is emptied once the
 * observer reports it far away. Without an IntersectionObserver nothing counts as far.
 */
export function useNearScreen(margin = '150%') {
  const far = reactive(new Map<unknown, number>())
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
    },
    unmounted(el) {
      observer?.unobserve(el)
      far.delete(keys.get(el))
    },
  }
  onScopeDispose(() => observer?.disconnect())
  return { far, vNear }
}
