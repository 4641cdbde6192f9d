import { createScreenApi } from '@/api/endpoint'
import type { AppContext, ScreenContext, ScreenNav } from './screen'
import { TOKEN } from './storage-keys'

/**
 * The context of one screen instance, with the two moments its host reports: `load` (read
 * the token, just before `onLoad`) and `unload` (drop its pending timers).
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
  const ctx: ScreenContext = {
    ...app,
    ...own,
    api,
    later(ms, fn) {
      const id = timers.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
    },
  }
  return {
    ctx,
    load: () => api.loadToken(),
    unload() {
      for (const id of pending) timers.clearTimeout(id)
      pending.clear()
    },
  }
}

export type ScreenContextHandle = ReturnType<typeof createScreenContext>
