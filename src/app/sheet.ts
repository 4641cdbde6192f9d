import { watch } from 'vue'
import type { ScreenContext } from './screen'

/**
 * While a screen's sheet or dialog is open, the back action closes it first, but only while
 * that screen is on top: a screen opened over it takes the back action for itself.
 */
export function closeOnBack(ctx: ScreenContext, isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open ? ctx.dismissible(close) : null
    },
    { flush: 'sync' },
  )
}
