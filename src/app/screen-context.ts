import { createScreenApi } from '@/api/endpoint'
import type { AppContext, ScreenContext, ScreenNav } from './screen'
import { TOKEN } from './storage-keys'

/**
 * The context of one screen instance, with the two moments its host reports: `load` (read
 * the token, just before `onLoad`) and `unload` (drop its pending timers and overlays), and
 * `dismissTop`, the back action while the screen is on top.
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
  // The screen's own overlays: they answer the back action only while it is on top, so one
  // left open under another screen never swallows that screen's back.
  const overlays: (() => void)[] = []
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
      overlays.push(dismiss)
      return () => {
        const at = overlays.lastIndexOf(dismiss)
        if (at >= 0) overlays.splice(at, 1)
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
      overlays.length = 0
    },
    /** Closes the newest open overlay; false when none is open. */
    dismissTop(): boolean {
      const dismiss = overlays.pop()
      dismiss?.()
      return dismiss !== undefined
    },
  }
}

export type ScreenContextHandle = ReturnType<typeof createScreenContext>
