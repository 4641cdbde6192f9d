import { effectScope, markRaw, shallowReactive, type Component, type EffectScope } from 'vue'
import type { AppContext, Query, QueryInput, RouteDef, ScreenModel } from './screen'
import { createScreenContext, type ScreenContextHandle } from './screen-context'
import { buildQuery, parseUrl, resolvePath } from './url'

export interface ScreenEntry {
  id: number
  path: string
  route: RouteDef
  query: Query
  model: ScreenModel
  view: Component
  /** The pull-down refresh indicator is showing. */
  state: { refreshing: boolean }
  alive: boolean
  /** Holds the model's watchers, stopped when the screen leaves the stack. */
  scope: EffectScope
  context: ScreenContextHandle
}

interface Pending {
  opener?: ScreenEntry
  onResult?: (value: unknown) => void
}

export type Navigator = ReturnType<typeof createNavigator>

/** The stack of live screens with the three verbs: open, go back, relaunch. */
export function createNavigator(deps: { routes: RouteDef[]; app: AppContext }) {
  const byPath = new Map(deps.routes.map((r) => [r.path, r]))
  const stack = shallowReactive<ScreenEntry[]>([])
  const log = deps.app.platform.debug
  let nextId = 1
  // Screens load lazily; verbs run one after another in the order they were called.
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = (job: () => Promise<void> | void) => {
    const run = queue.then(job).catch((err: unknown) => log.log('navigation failed', err))
    queue = run
    return run
  }

  function target(url: string, from: ScreenEntry | undefined, query?: QueryInput) {
    const full =
      query && Object.keys(query).length
        ? `${url}${url.includes('?') ? '&' : '?'}${buildQuery(query)}`
        : url
    const parsed = parseUrl(full)
    return { path: resolvePath(parsed.path, from?.path ?? ''), query: parsed.query }
  }

  async function make(path: string, query: Query, pending: Pending): Promise<ScreenEntry | null> {
    const route = byPath.get(path)
    if (!route) {
      log.log('no such route', path)
      return null
    }
    const loaded = await route.load()
    const entry = {
      id: nextId++,
      path,
      route,
      query,
      view: markRaw(loaded.view),
      alive: true,
    } as ScreenEntry
    entry.state = shallowReactive({ refreshing: false })
    entry.context = createScreenContext(deps.app, {
      nav: navFor(entry, pending),
      stopPullDownRefresh: () => (entry.state.refreshing = false),
    })
    entry.scope = effectScope(true)
    entry.model = markRaw(entry.scope.run(() => loaded.create(entry.context.ctx))!)
    return entry
  }

  function unload(entry: ScreenEntry) {
    entry.alive = false
    entry.context.unload()
    entry.model.onUnload?.()
    entry.scope.stop()
  }

  function push(entry: ScreenEntry) {
    stack.push(entry)
    entry.context.load()
    entry.model.onLoad?.(entry.query)
  }

  function open(
    url: string,
    from?: ScreenEntry,
    query?: QueryInput,
    onResult?: (value: unknown) => void,
  ) {
    const t = target(url, from, query)
    return enqueue(async () => {
      // A late timer or reply of a screen that has left the stack must not move the user.
      if (from && !from.alive) return
      const entry = await make(t.path, t.query, { opener: from, onResult })
      if (entry) push(entry)
    })
  }

  function relaunch(url: string, from?: ScreenEntry, query?: QueryInput) {
    const t = target(url, from, query)
    return enqueue(async () => {
      if (from && !from.alive) return
      const entry = await make(t.path, t.query, {})
      if (!entry) return
      for (const old of stack.splice(0)) unload(old)
      push(entry)
    })
  }

  /** Goes back one level; from a screen, only while that screen is the one on top. */
  function back(from?: ScreenEntry) {
    return enqueue(() => {
      if (stack.length < 2) return
      // A late timer or reply of a screen the user already left must not close another one.
      if (from && stack[stack.length - 1] !== from) return
      unload(stack.pop()!)
      stack[stack.length - 1]?.model.onShow?.()
    })
  }

  function navFor(entry: ScreenEntry, pending: Pending) {
    return {
      open: (url: string, query?: QueryInput, onResult?: (value: unknown) => void) =>
        open(url, entry, query, onResult),
      back: () => void back(entry),
      relaunch: (url: string, query?: QueryInput) => relaunch(url, entry, query),
      sendResult(value: unknown) {
        if (entry.alive && pending.opener?.alive) pending.onResult?.(value)
      },
      preload,
    }
  }

  function preload(url: string) {
    // A failed load is tried again, and reported, when the screen is opened.
    byPath
      .get(target(url, undefined).path)
      ?.load()
      .catch(() => undefined)
  }

  return {
    stack,
    open: (url: string, query?: QueryInput) => open(url, undefined, query),
    relaunch: (url: string, query?: QueryInput) => relaunch(url, undefined, query),
    back: () => back(),
    /**
     * The platform's back action: true when an overlay of the screen on top or the screen
     * itself was closed, false at a quit point.
     */
    handleBack(): boolean {
      if (stack[stack.length - 1]?.context.dismissTop()) return true
      if (stack.length < 2) return false
      void back()
      return true
    },
    /** Resolves once every verb called so far has run. */
    settled: () => queue.then(() => undefined),
  }
}
