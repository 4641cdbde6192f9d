import {
  measureElement,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/vue-virtual'
import { computed, onScopeDispose, shallowRef, watchEffect } from 'vue'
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

// Time a card takes to mount on a slow phone: an idle moment shorter than this would make the
// next frame late, so the card waits for a longer one (or for the timeout).
const MOUNT_MS = 8

// Runs `run` in an idle moment of at least MOUNT_MS, or after WAIT_MS in all. Safari has no idle
// callbacks: a task of its own stands for one there.
const WAIT_MS = 150
function whenIdle(run: () => void, set: (id: number) => void) {
  if (typeof requestIdleCallback !== 'function') return set(window.setTimeout(run, 16))
  const until = performance.now() + WAIT_MS
  const wait = () =>
    set(
      requestIdleCallback(
        (deadline) =>
          deadline.didTimeout || deadline.timeRemaining() >= MOUNT_MS ? run() : wait(),
        { timeout: Math.max(0, until - performance.now()) },
      ),
    )
  wait()
}
const cancelIdle = (id: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : clearTimeout(id)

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
  const first = options.keys()
  for (const el of list.children) {
    const height = (el as HTMLElement).offsetHeight
    const key = first[Number((el as HTMLElement).dataset.index)]
    if (height && key !== undefined) drawn.set(key, height)
  }
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      // A plain array: the library asks for every item's key each time a size changes.
      const keys = options.keys()
      const keyOf = (index: number) => keys[index]!
      return {
        count: keys.length,
        getScrollElement: () => scroller,
        estimateSize: (index: number) => drawn.get(keyOf(index)) ?? options.estimate,
        getItemKey: keyOf,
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
          (v.itemSizeCache.get(keyOf(v.indexFromElement(el))) ?? options.estimate),
      }
    }),
  )

  // The keys are the ones `keys` gave.
  const near = computed(() => virtualizer.value.getVirtualItems() as WindowedItem[])
  const items = shallowRef<WindowedItem[]>([])
  // The items on and above the screen are drawn at once: one measured late above would move what
  // is on the screen. Those below it are drawn one an idle moment each, so a scroll step mounts
  // at most the item that reaches the screen, not the ones behind it too.
  const ready = new Set<number | string>()
  let waiting: number | undefined
  let drawnFrom: WindowedItem[] = []
  let drawnTo = -1
  const draw = () => {
    const all = near.value
    const range = virtualizer.value.range
    const shownLast = all.findIndex((item) => item.index === range?.endIndex)
    let last = shownLast < 0 ? all.length - 1 : shownLast
    for (const key of ready) if (!all.some((item) => item.key === key)) ready.delete(key)
    for (let k = 0; k <= last; k++) ready.add(all[k]!.key)
    while (last + 1 < all.length && ready.has(all[last + 1]!.key)) last++
    if (all !== drawnFrom || last !== drawnTo) {
      drawnFrom = all
      drawnTo = last
      items.value = all.slice(0, last + 1)
    }
    const next = all[last + 1]
    if (next && waiting === undefined) {
      whenIdle(
        () => {
          waiting = undefined
          ready.add(next.key)
          draw()
        },
        (id) => (waiting = id),
      )
    }
  }
  watchEffect(draw)
  onScopeDispose(() => {
    if (waiting !== undefined) cancelIdle(waiting)
  })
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
