import { createAppContext } from '@/app/context'
import type { Query, QueryInput, ScreenContext, ScreenFactory } from '@/app/screen'
import { readSettings } from '@/app/settings'
import { createFakePlatform, type FakePlatform } from './fake-platform'

export interface NavCall {
  verb: 'open' | 'back' | 'relaunch'
  url?: string
  query?: QueryInput
}

/** A model on a fake platform, with its navigation recorded instead of performed. */
export function mountModel<F extends ScreenFactory>(
  factory: F,
  options: { fake?: FakePlatform; query?: Query; load?: boolean } = {},
) {
  const fake = options.fake ?? createFakePlatform()
  const app = createAppContext(fake.platform, readSettings({}))
  const nav: NavCall[] = []
  const results: unknown[] = []
  let refreshStops = 0
  const ctx: ScreenContext = {
    ...app,
    nav: {
      open: (url, query) => void nav.push({ verb: 'open', url, query }),
      back: () => void nav.push({ verb: 'back' }),
      relaunch: (url, query) => void nav.push({ verb: 'relaunch', url, query }),
      sendResult: (value) => void results.push(value),
    },
    stopPullDownRefresh: () => void refreshStops++,
  }
  const model = factory(ctx) as ReturnType<F>
  if (options.load !== false) model.onLoad?.(options.query ?? {})
  return {
    model,
    fake,
    ctx,
    nav,
    results,
    websocketStore: app.websocketStore,
    refreshStops: () => refreshStops,
    /** Navigation targets, as "verb url?query" texts, for compact assertions. */
    navigations: () =>
      nav.map((c) =>
        [
          c.verb,
          c.url,
          c.query &&
            new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)])).toString(),
        ]
          .filter(Boolean)
          .join(' '),
      ),
  }
}
