import { createScreenApi } from '@/api/endpoint'
import type { AppContext, ScreenContext, ScreenNav } from './screen'
import { TOKEN } from './storage-keys'

/**
 * The context of one screen instance, with the moments its host reports: `load` (read the
 * token, just before `onLoad`), `unload` (drop its pending timers and overlays), and `top`
 * (whether the screen is the one on show).
 */
export function createScreenContext(
  app: AppContext,
  own: { nav: ScreenNav; stopPullDownRefresh(): void },
) {
  const { timers, debug } = app.platform
  const api = createScreenApi(app, {
    storedToken: () => app.store.get(TOKEN),
    log: debug.log,
  })
  const pending = new Set<number>()
  // The screen's own overlays: they stand in the platform's back action only while it is on
  // top, so one left open under another screen never swallows that screen's back.
  const overlays: { dismiss: () => void; release: (() => void) | null }[] = []
  const offer = (overlay: (typeof overlays)[number]) =>
    (overlay.release ??= app.platform.app.dismissible(overlay.dismiss))
  let onTop = false
  let alive = true
  const ctx: ScreenContext = {
    ...app,
    ...own,
    platform: {
      ...app.platform,
      // A cashier opens only over the screen that asked for it: a payment order string that
      // arrives after its screen has left pays nothing.
      payment: {
        pay: (provider, orderInfo) =>
          alive
            ? app.platform.payment.pay(provider, orderInfo)
            : Promise.reject(new Error('the screen asking for the payment has left')),
      },
    },
    api,
    later(ms, fn) {
      const id = timers.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
    },
    dismissible(dismiss) {
      const overlay = { dismiss, release: null as (() => void) | null }
      overlays.push(overlay)
      if (onTop) offer(overlay)
      return () => {
        const at = overlays.indexOf(overlay)
        if (at >= 0) overlays.splice(at, 1)
        overlay.release?.()
      }
    },
    alive: () => alive,
  }
  return {
    ctx,
    load: () => api.loadToken(),
    unload() {
      alive = false
      for (const id of pending) timers.clearTimeout(id)
      pending.clear()
      for (const overlay of overlays.splice(0)) overlay.release?.()
    },
    /** The screen comes on show (its overlays answer the back action again) or is covered. */
    top(shown: boolean) {
      onTop = shown
      for (const overlay of overlays) {
        if (shown) offer(overlay)
        else {
          overlay.release?.()
          overlay.release = null
        }
      }
    },
  }
}

export type ScreenContextHandle = ReturnType<typeof createScreenContext>
