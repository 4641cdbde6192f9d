import { effectScope, markRaw, shallowReactive, type Component, type EffectScope } from 'vue'
import type { AppContext, Query, QueryInput, RouteDef, ScreenModel } from './screen'
import { createScreenContext, type ScreenContextHandle } from './screen-context'
import { buildQuery, parseUrl, resolvePath } from './url'

const TAB_FOLDER = 'pages/tabbar/'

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

/** A screen's address: its route and query, as a link to it reads. */
export function addressOf(entry: Pick<ScreenEntry, 'path' | 'query'>): string {
  const query: QueryInput = {}
  for (const [key, value] of Object.entries(entry.query))
    if (value !== undefined) query[key] = value
  const text = buildQuery(query)
  return text ? `/${entry.path}?${text}` : `/${entry.path}`
}

/** The stack of live screens with the three verbs: open, go back, relaunch. */
export function createNavigator(deps: { routes: RouteDef[]; app: AppContext }) {
  const byPath = new Map(deps.routes.map((r) => [r.path, r]))
  const stack = shallowReactive<ScreenEntry[]>([])
  const log = deps.app.platform.debug
  const watchers: ((addresses: string[], fresh: boolean) => void)[] = []
  const changed = (fresh: boolean) => {
    const addresses = stack.map(addressOf)
    for (const cb of watchers) cb(addresses, fresh)
  }
  // Screens to land on at the next relaunch into a tab screen (a login), in place of it.
  let landing: string[] | null = null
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
    stack[stack.length - 1]?.context.top(false)
    stack.push(entry)
    entry.context.load()
    entry.context.top(true)
    entry.model.onLoad?.(entry.query)
  }

  /** The screen below the one that closed is on show again. */
  function uncovered() {
    const entry = stack[stack.length - 1]
    entry?.context.top(true)
    entry?.model.onShow?.()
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
      if (!entry) return
      push(entry)
      changed(false)
    })
  }

  /** Makes the screens at these addresses, bottom first, stopping at the first that fails. */
  async function makeAll(addresses: string[]) {
    const made: ScreenEntry[] = []
    for (const address of addresses) {
      const t = target(address, undefined)
      const entry = await make(t.path, t.query, {})
      if (!entry) break
      made.push(entry)
    }
    return made
  }

  function relaunch(url: string, from?: ScreenEntry, query?: QueryInput) {
    const t = target(url, from, query)
    return enqueue(async () => {
      if (from && !from.alive) return
      const wanted = landing && t.path.startsWith(TAB_FOLDER) ? landing : null
      if (wanted) landing = null
      const [entry, ...above] = wanted
        ? await makeAll(wanted)
        : [await make(t.path, t.query, {})].filter((e) => e !== null)
      if (!entry) return
      for (const old of stack.splice(0)) unload(old)
      push(entry)
      for (const next of above) push(next)
      changed(true)
    })
  }

  /** Brings the stack to these addresses: screens above the part they share close, the rest open. */
  function follow(addresses: string[]) {
    return enqueue(async () => {
      let shared = 0
      while (
        shared < Math.min(stack.length, addresses.length) &&
        addressOf(stack[shared]!) === addresses[shared]
      )
        shared++
      // The bottom screen stays: a move to another bottom is the history's own, not a relaunch.
      const keep = Math.max(shared, 1)
      const closing = stack.length > keep
      while (stack.length > keep) unload(stack.pop()!)
      const opened = await makeAll(addresses.slice(keep))
      for (const entry of opened) push(entry)
      changed(false)
      if (closing && !opened.length) uncovered()
    })
  }

  /** Goes back one level; from a screen, only while that screen is the one on top. */
  function back(from?: ScreenEntry) {
    return enqueue(() => {
      if (stack.length < 2) return
      // A late timer or reply of a screen the user already left must not close another one.
      if (from && stack[stack.length - 1] !== from) return
      unload(stack.pop()!)
      // The history first shows the screen below: its overlays' entries go above that one.
      changed(false)
      uncovered()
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
    follow,
    /** Reports every change of the stack: the screens' addresses, and whether it was a relaunch. */
    onChange(cb: (addresses: string[], fresh: boolean) => void) {
      watchers.push(cb)
    },
    /** The next relaunch into a tab screen (the end of a login) lands on these screens instead. */
    landAt(addresses: string[] | null) {
      landing = addresses
    },
    /** Resolves once every verb called so far has run. */
    settled: () => queue.then(() => undefined),
  }
}
