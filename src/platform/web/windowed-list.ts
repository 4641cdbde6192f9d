import type {
  measureElement,
  useVirtualizer,
  VirtualItem,
  Virtualizer,
} from '@tanstack/vue-virtual'
import {
  computed,
  effectScope,
  onMounted,
  onScopeDispose,
  shallowRef,
  watchEffect,
  type Ref,
} from 'vue'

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
// Up to this many items a list draws them all; the windowing code loads once a list grows past
// it, so a screen's first pages cost none of its bytes.
const DRAWN_WHOLE = 30

interface Windowing {
  useVirtualizer: typeof useVirtualizer
  measureElement: typeof measureElement
}
type Item = Pick<VirtualItem, 'index' | 'start' | 'end'> & { key: number | string }

export interface WindowedListOptions {
  count: () => number
  /** A usual item's height in px, for the places not yet measured. */
  estimate: number
  /** A key that stays with an item while items before it come and go. */
  key: (index: number) => number | string
}

/**
 * A long list that draws only the items on or near the screen, each measured as drawn, with
 * the places above and below held as padding so the scroll height is the whole list's; a short
 * list is drawn whole. Give `bindList` as the ref of the list's box (styled with `padding`) and
 * `measure` as the ref of each drawn item's box (with its `data-index`).
 */
export function useWindowedList(options: WindowedListOptions) {
  const list = shallowRef<HTMLElement | null>(null)
  const scroller = shallowRef<HTMLElement | null>(null)
  // Where the list starts in the scroller's content, below the header of its screen.
  const margin = shallowRef(0)
  const target = shallowRef<HTMLElement | null>(null)
  let virtualizer: Ref<Virtualizer<HTMLElement, HTMLElement>> | undefined
  // Set once the windowing code has loaded and taken over the list.
  const windowed = shallowRef(false)
  const scope = effectScope()
  onScopeDispose(() => scope.stop())

  function windowWith({ useVirtualizer: virtualize, measureElement }: Windowing) {
    // The items drawn so far keep the heights they have: the switch moves nothing on screen.
    const drawn = new Map<number | string, number>()
    for (const el of list.value?.children ?? []) {
      const index = Number((el as HTMLElement).dataset.index)
      const height = (el as HTMLElement).offsetHeight
      if (height) drawn.set(options.key(index), height)
    }
    return virtualize<HTMLElement, HTMLElement>(
      computed(() => ({
        count: options.count(),
        getScrollElement: () => target.value,
        estimateSize: (index: number) => drawn.get(options.key(index)) ?? options.estimate,
        getItemKey: options.key,
        overscan: OVERSCAN,
        scrollMargin: margin.value,
        // The list takes over where the user has scrolled to, not at the top.
        initialOffset: () => scroller.value?.scrollTop ?? 0,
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
  }
  let asked = false
  // Once asked for, the effect reads nothing more and never runs again.
  watchEffect(() => {
    if (asked || options.count() <= DRAWN_WHOLE) return
    asked = true
    void import('@tanstack/vue-virtual').then((lib) => {
      if (!scope.active) return
      virtualizer = scope.run(() => windowWith(lib))
      windowed.value = true
      target.value = scroller.value
    })
  })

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

  const items = computed<Item[]>(() => {
    if (windowed.value && virtualizer) return virtualizer.value.getVirtualItems() as Item[]
    return Array.from({ length: options.count() }, (_, index) => ({
      index,
      key: options.key(index),
      start: 0,
      end: 0,
    }))
  })
  const padding = computed(() => {
    if (!windowed.value || !virtualizer) return undefined
    const drawn = items.value
    const total = virtualizer.value.getTotalSize()
    const first = drawn[0]
    const last = drawn[drawn.length - 1]
    // A hidden screen's scroller has no height, so nothing is drawn; the padding still holds the
    // whole list, or the browser would clamp the scroll it restores when the screen shows again.
    if (!first || !last) return { paddingTop: '0px', paddingBottom: `${total}px` }
    return {
      paddingTop: `${first.start - margin.value}px`,
      paddingBottom: `${Math.max(0, total - (last.end - margin.value))}px`,
    }
  })
  const bindList = (el: unknown) => (list.value = el as HTMLElement | null)
  const measure = (el: unknown) => virtualizer?.value.measureElement(el as HTMLElement | null)
  return { bindList, items, padding, measure }
}
