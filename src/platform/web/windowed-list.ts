import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual'
import { computed, onMounted, onScopeDispose, shallowRef } from 'vue'

/** The nearest ancestor that scrolls, which is what the items move through. */
function scrollerOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

// The top of an element's box in the page, from layout offsets: a pull-down's transform moving
// the content does not count.
function pageTop(el: HTMLElement) {
  let top = 0
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop + node.clientTop
  }
  return top
}

// Items drawn beyond each end of the screen, so a fast scroll never shows an empty place.
const OVERSCAN = 3

export interface WindowedListOptions {
  count: () => number
  /** A usual item's height in px, for the places not yet measured. */
  estimate: number
  /** A key that stays with an item while items before it come and go. */
  key: (index: number) => number | string
}

/**
 * A long list that draws only the items on or near the screen, each measured as drawn, with
 * the places above and below held as padding so the scroll height is the whole list's. Give
 * `bindList` as the ref of the list's box (styled with `padding`) and `measure` as the ref of
 * each drawn item's box (with its `data-index`).
 */
export function useWindowedList(options: WindowedListOptions) {
  const list = shallowRef<HTMLElement | null>(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  // Where the list starts in the scroller's content, below the header of its screen.
  const margin = shallowRef(0)
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => options.estimate,
      getItemKey: options.key,
      overscan: OVERSCAN,
      scrollMargin: margin.value,
      // The first frame draws the screen's items before the scroller has been measured.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
    })),
  )

  const placeList = () => {
    const el = list.value
    const at = scroller.value
    // Not displayed: nothing to measure, and the last margin still holds.
    if (!el || !at || !el.getClientRects().length) return
    margin.value = pageTop(el) - pageTop(at)
  }
  let resizes: ResizeObserver | null = null
  onMounted(() => {
    if (!list.value) return
    scroller.value = scrollerOf(list.value)
    placeList()
    // The header above the list grows and shrinks with its content (a row loading, an empty
    // note), which moves the list in the scroller without resizing the list itself.
    const content = scroller.value?.firstElementChild
    if (!content || typeof ResizeObserver === 'undefined') return
    resizes = new ResizeObserver(placeList)
    resizes.observe(content)
  })
  onScopeDispose(() => resizes?.disconnect())

  // The keys are the ones `key` gave.
  const items = computed(
    () => virtualizer.value.getVirtualItems() as (VirtualItem & { key: number | string })[],
  )
  const padding = computed(() => {
    const drawn = items.value
    const total = virtualizer.value.getTotalSize()
    const first = drawn[0]
    const last = drawn[drawn.length - 1]
    if (!first || !last) return { paddingTop: '0px', paddingBottom: `${total}px` }
    return {
      paddingTop: `${first.start - margin.value}px`,
      paddingBottom: `${Math.max(0, total - (last.end - margin.value))}px`,
    }
  })
  const bindList = (el: unknown) => (list.value = el as HTMLElement | null)
  const measure = (el: unknown) => virtualizer.value.measureElement(el as HTMLElement | null)
  return { bindList, items, padding, measure }
}
