import { expect, vi } from 'vitest'
import { createAppContext } from '@/app/context'
import { createWebsocketStore } from '@/common/websocketStore'
import type { Query, QueryInput, ScreenFactory } from '@/app/screen'
import { createScreenContext } from '@/app/screen-context'
import { readSettings } from '@/app/settings'
import { createFakePlatform, type FakePlatform } from './fake-platform'

export interface NavCall {
  verb: 'open' | 'back' | 'relaunch'
  url?: string
  query?: QueryInput
}

/**
 * A model on a fake platform, with its navigation recorded instead of performed; after
 * `unload` nothing more is recorded, as the navigator does nothing for a screen that left.
 */
export function mountModel<F extends ScreenFactory>(
  factory: F,
  options: { fake?: FakePlatform; query?: Query; load?: boolean } = {},
) {
  const fake = options.fake ?? createFakePlatform()
  const app = createAppContext(fake.platform, readSettings({}), createWebsocketStore)
  const nav: NavCall[] = []
  const results: unknown[] = []
  const preloaded: string[] = []
  let refreshStops = 0
  let alive = true
  const record = (call: NavCall) => {
    if (alive) nav.push(call)
    return Promise.resolve()
  }
  const screen = createScreenContext(app, {
    nav: {
      open: (url, ...args) => record({ verb: 'open', url, query: args[0] }),
      back: () => void record({ verb: 'back' }),
      relaunch: (url, ...args) => record({ verb: 'relaunch', url, query: args[0] }),
      sendResult: (value) => void (alive && results.push(value)),
      preload: (url) => void preloaded.push(url),
    },
    stopPullDownRefresh: () => void refreshStops++,
  })
  const { ctx } = screen
  // On top, as the navigator puts a screen it opens: its sheets answer the back action.
  screen.top(true)
  const model = factory(ctx) as ReturnType<F>
  const load = (query: Query = {}) => {
    screen.load()
    model.onLoad?.(query)
  }
  if (options.load !== false) load(options.query)
  const navigations = () =>
    nav.map((c) =>
      [
        c.verb,
        c.url,
        c.query &&
          new URLSearchParams(Object.entries(c.query).map(([k, v]) => [k, String(v)])).toString(),
      ]
        .filter(Boolean)
        .join(' '),
    )
  return {
    model,
    /** Loads the screen as its host does: the token is read, then `onLoad` runs. */
    load,
    /** The screen leaves the stack. */
    unload() {
      alive = false
      screen.unload()
      model.onUnload?.()
    },
    fake,
    ctx,
    nav,
    results,
    /** Screens whose code the model asked to load ahead. */
    preloaded,
    websocketStore: app.websocketStore,
    refreshStops: () => refreshStops,
    /** Navigation targets, as "verb url?query" texts, for compact assertions. */
    navigations,
    /** Nothing is opened before `ms` (fake timers), then exactly `expected` is. */
    async navigatesAfter(ms: number, expected: string[]) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(navigations()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations()).toEqual(expected)
    },
  }
}
