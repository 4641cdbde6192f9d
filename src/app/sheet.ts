import { watch } from 'vue'
import type { ScreenContext } from './screen'

/** While a screen's sheet or dialog is open, the platform's back action closes it first. */
export function closeOnBack(ctx: ScreenContext, isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  watch(
    isOpen,
    (open) => {
      release?.()
      release = open ? ctx.platform.app.dismissible(close) : null
    },
    { flush: 'sync' },
  )
}
