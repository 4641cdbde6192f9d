import {
  measureElement,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import { computed, onScopeDispose, shallowRef } from 'vue'
import type { WindowedListOptions } from './windowed-list'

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

export type WindowedItem = Pick<VirtualItem, 'index' | 'start' | 'end'> & { key: number | string }

/**
 * Takes over a list drawn whole (its items with their `data-index`), drawing from now on only
 * the items near the screen, with the places above and below held as padding. Run it in an
 * effect scope; stopping the scope lets the list go.
 */
export function windowList(list: HTMLElement, options: WindowedListOptions) {
  const scroller = scrollerOf(list)
  // Where the list starts in the scroller's content, below the header of its screen.
  const margin = shallowRef(0)
  const placeList = () => {
    // Not displayed: nothing to measure, and the last margin still holds.
    if (!scroller || !list.getClientRects().length) return
    margin.value = pageTop(list) - pageTop(scroller)
  }
  placeList()
  // The header above the list grows and shrinks with its content (a row loading, an empty
  // note), which moves the list in the scroller without resizing the list itself.
  const content = scroller?.firstElementChild
  if (content && typeof ResizeObserver !== 'undefined') {
    const resizes = new ResizeObserver(placeList)
    resizes.observe(content)
    onScopeDispose(() => resizes.disconnect())
  }

  // The items drawn so far keep the heights they have: the switch moves nothing on screen.
  const drawn = new Map<number | string, number>()
  for (const el of list.children) {
    const height = (el as HTMLElement).offsetHeight
    if (height) drawn.set(options.key(Number((el as HTMLElement).dataset.index)), height)
  }
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller,
      estimateSize: (index: number) => drawn.get(options.key(index)) ?? options.estimate,
      getItemKey: options.key,
      overscan: OVERSCAN,
      scrollMargin: margin.value,
      // The list takes over where the user has scrolled to, not at the top.
      initialOffset: () => scroller?.scrollTop ?? 0,
      // Until the scroller has been measured, the screen's size stands for it.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
      // A screen kept alive under another is not displayed, and its items measure 0: they keep
      // the heights they had, so coming back finds the list where it was.
      measureElement: (
        el: HTMLElement,
        entry: ResizeObserverEntry | undefined,
        v: Virtualizer<HTMLElement, HTMLElement>,
      ) =>
        measureElement(el, entry, v) ||
        (v.itemSizeCache.get(options.key(v.indexFromElement(el))) ?? options.estimate),
    })),
  )

  // The keys are the ones `key` gave.
  const items = computed(() => virtualizer.value.getVirtualItems() as WindowedItem[])
  // A string, not an object: the list re-renders only when the padding itself changes, not on
  // every scroll step that leaves it as it was.
  const padding = computed(() => {
    const shown = items.value
    const total = virtualizer.value.getTotalSize()
    const first = shown[0]
    const last = shown[shown.length - 1]
    // A hidden screen's scroller has no height, so nothing is drawn; the padding still holds the
    // whole list, or the browser would clamp the scroll it restores when the screen shows again.
    if (!first || !last) return `padding-top:0px;padding-bottom:${total}px`
    const bottom = Math.max(0, total - (last.end - margin.value))
    return `padding-top:${first.start - margin.value}px;padding-bottom:${bottom}px`
  })
  const measure = (el: HTMLElement | null) => virtualizer.value.measureElement(el)
  return { items, padding, measure }
}
