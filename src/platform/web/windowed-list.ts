import { computed, effectScope, onScopeDispose, shallowRef, watchEffect } from 'vue'
import type { windowList, WindowedItem } from './windowing'

// Up to this many items a list draws them all; the windowing code loads once a list grows past
// it, so a screen's first pages cost none of its bytes.
const DRAWN_WHOLE = 30

export interface WindowedListOptions {
  /** Each item's key, in the list's order; a key stays with its item while others come and go. */
  keys: () => readonly (number | string)[]
  /** A usual item's height in px, for the places not yet measured. */
  estimate: number
}

/**
 * A list drawn whole while it is short; once it grows long, it draws only the items on or near
 * the screen, each measured as drawn, with the places above and below held as padding so the
 * scroll height is the whole list's. Give `bindList` as the ref of the list's box (styled with
 * `padding`) and `measure` as the ref of each drawn item's box (with its `data-index`).
 */
export function useWindowedList(options: WindowedListOptions) {
  const list = shallowRef<HTMLElement | null>(null)
  // Set once the windowing code has loaded and taken over the list.
  const windowed = shallowRef<ReturnType<typeof windowList> | null>(null)
  const scope = effectScope()
  onScopeDispose(() => scope.stop())

  let asked = false
  // Once asked for, the effect reads nothing more and never runs again.
  watchEffect(() => {
    if (asked || options.keys().length <= DRAWN_WHOLE) return
    asked = true
    void import('./windowing').then((windowing) => {
      const el = list.value
      if (!scope.active || !el) return
      windowed.value = scope.run(() => windowing.windowList(el, options)) ?? null
    })
  })

  // A list's first frame draws only the items that can reach the screen, so it shows sooner;
  // the rest follow once that frame is out.
  const firstFrame = Math.ceil(window.innerHeight / options.estimate)
  const framed = shallowRef(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(() => (framed.value = true))))
  onScopeDispose(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  const whole = computed<WindowedItem[]>(() =>
    options
      .keys()
      .slice(0, framed.value ? undefined : firstFrame)
      .map((key, index) => ({ index, key, start: 0, end: 0 })),
  )
  const items = computed(() => windowed.value?.items.value ?? whole.value)
  const padding = computed(() => windowed.value?.padding.value)
  const bindList = (el: unknown) => (list.value = el as HTMLElement | null)
  const measure = (el: unknown) => windowed.value?.measure(el as HTMLElement | null)
  return { bindList, items, padding, measure }
}
