import type { Endpoint, ScreenApi } from './endpoint'
import { NotAnEnvelope, type Envelope } from './http'
import { PAGE_SIZES } from './page-sizes'

/** A reply shorter than this ends a list: a page the server did not fill. */
export const PAGE_THRESHOLD = PAGE_SIZES

export const FOOTER_TEXT = '没有更多了'

/**
 * Where a list stands before it shows anything: `loading` until its first reply, `ready` once a
 * reply came, `offline` when the first page failed without a reply and nothing is shown.
 */
export type ListLoad = 'loading' | 'ready' | 'offline'

export const OFFLINE_TEXT = '网络不可用'

/** The paging fields a list screen keeps in its state, whatever it calls them. */
export interface PageKeys<S> {
  list: keyof S
  page: keyof S
  referStatus: keyof S
  /** A `ListLoad` field. */
  load: keyof S
}

/** What a page request got: a reply, or none with the failure, or none as it was dropped. */
export type PageDone = (res: Envelope | null, failure?: unknown) => void

export interface PagingOptions<T> {
  threshold: number
  /**
   * Sends one page request; `page` is undefined for the first page of screens that send none.
   * `done` gets the reply, or null with the failure after a transport failure, or null alone
   * for a reply that belongs to no list on show.
   */
  fetch: (page: number | undefined, done: PageDone) => void
  /** The first fetch sends `page` 1 instead of no page. */
  sendFirstPage?: boolean
  /** Reads the items of a reply; by default `data` when it is a list. */
  items?: (res: Envelope) => T[]
}

const listData = <T>(res: Envelope): T[] => (Array.isArray(res.data) ? (res.data as T[]) : [])

/** Reads a list whose first page comes inside a record under `key`, later ones as the list. */
export const firstPageInside =
  <T>(key: string) =>
  (res: Envelope): T[] =>
    Array.isArray(res.data) ? (res.data as T[]) : (res.data as Record<string, T[]>)[key]

/** A page request's `fail`: logs which request failed and answers the pager with the failure. */
export const pageFailed =
  (debug: { log(...args: unknown[]): void }, done: PageDone) =>
  (what: string) =>
  (err: unknown) => {
    debug.log(`${what} failed`, err)
    done(null, err)
  }

/** A request that failed without any reply (no network, time-out), not on a garbled one. */
export const withoutReply = (failure: unknown) =>
  failure !== undefined && !(failure instanceof NotAnEnvelope)

/**
 * A pager's `fetch` for a list asked for under a filter (a tab, a search): sends the request of
 * the moment, with `page` after the first, and answers none for a reply that comes back after
 * `shown` changed, as it belongs to no list on show. `first` reads a first page's reply further.
 */
export function filteredFetch<Req extends { page?: number }, Res>(
  ctx: { api: ScreenApi; platform: { debug: { log(...args: unknown[]): void } } },
  ep: Endpoint<Req, Res>,
  request: () => Omit<Req, 'page'>,
  shown: () => unknown,
  first?: (res: Envelope<Res>) => void,
): PagingOptions<unknown>['fetch'] {
  return (page, done) => {
    const data = request()
    const sentUnder = shown()
    const fail = pageFailed(ctx.platform.debug, done)(ep.name)
    ctx.api.call(ep, (page === undefined ? data : { ...data, page }) as Req, {
      reply(res) {
        if (shown() !== sentUnder) return done(null)
        if (page === undefined) first?.(res)
        done(res)
      },
      fail: (err) => (shown() !== sentUnder ? done(null) : fail(err)),
    })
  }
}

/**
 * A pager's `fetch` for a list whose first page comes inside a record (`first`, which `record`
 * reads further) and whose later pages come alone from `more`.
 */
export function recordThenPages<FReq, FRes, MReq, MRes>(
  ctx: { api: ScreenApi; platform: { debug: { log(...args: unknown[]): void } } },
  first: { ep: Endpoint<FReq, FRes>; data: () => FReq; record: (res: Envelope<FRes>) => void },
  more: { ep: Endpoint<MReq, MRes>; data: (page: number) => MReq },
): PagingOptions<unknown>['fetch'] {
  return (page, done) => {
    const fail = pageFailed(ctx.platform.debug, done)
    if (page === undefined) {
      ctx.api.call(first.ep, first.data(), {
        reply(res) {
          first.record(res)
          done(res as Envelope)
        },
        fail: fail(first.ep.name),
      })
    } else {
      ctx.api.call(more.ep, more.data(page), {
        reply: (res) => done(res as Envelope),
        fail: fail(more.ep.name),
      })
    }
  }
}

/** The footer "没有更多了" follows a list that ended and is not empty. */
export const showsFooter = (length: number, referStatus: boolean) => !referStatus && length > 0

/**
 * One paged list on a screen's state. Every first page (load, pull-down, a new tab, filter or
 * search, a reload after a change) starts the list afresh: it replaces the list and decides
 * from its own length whether more may follow. Reaching the bottom appends the next page while
 * `referStatus` holds; a short page ends the list until the next first page. A failure without
 * a reply is said: as the list's `offline` state when nothing is shown, else as a toast.
 */
export function paging<S extends object, T>(
  ctx: { platform: { feedback: { toast(text: string): void } } },
  state: S,
  keys: PageKeys<S>,
  options: PagingOptions<T>,
) {
  const fields = state as Record<keyof S, unknown>
  const read = options.items ?? listData<T>
  // Each first page starts a new run; a page of an earlier run no longer belongs to the list.
  let run = 0
  let firstPending = false
  // One request for more at a time: the counter moves only when its reply arrives, so a
  // second one sent meanwhile would ask for the same page again.
  let loadingMore = false

  const failed = (failure: unknown) => {
    if (!withoutReply(failure)) return
    if ((fields[keys.list] as T[]).length === 0) fields[keys.load] = 'offline' satisfies ListLoad
    else ctx.platform.feedback.toast(OFFLINE_TEXT)
  }
  const settle = (items: T[]) => {
    fields[keys.referStatus] = items.length >= options.threshold
  }

  return {
    /** The first page; `done` runs when it is answered or has failed. */
    first(done?: () => void) {
      const mine = ++run
      firstPending = true
      loadingMore = false
      if ((fields[keys.list] as T[]).length === 0) fields[keys.load] = 'loading' satisfies ListLoad
      options.fetch(options.sendFirstPage ? 1 : undefined, (res, failure) => {
        done?.()
        if (mine !== run) return
        firstPending = false
        if (res === null) return failed(failure)
        if (res.status !== 200) {
          if (fields[keys.load] !== 'ready') fields[keys.load] = 'ready' satisfies ListLoad
          return
        }
        const items = read(res)
        fields[keys.list] = items
        fields[keys.page] = 2
        fields[keys.load] = 'ready' satisfies ListLoad
        settle(items)
      })
    },
    /** The next page, on reaching the bottom. */
    more() {
      if (!fields[keys.referStatus] || loadingMore || firstPending) return
      loadingMore = true
      const mine = run
      options.fetch(fields[keys.page] as number, (res, failure) => {
        if (mine !== run) return
        loadingMore = false
        if (res === null) return failed(failure)
        if (res.status !== 200) return
        const items = read(res)
        // In place: a list drawn in runs re-renders only where it grew.
        ;(fields[keys.list] as T[]).push(...items)
        fields[keys.page] = (fields[keys.page] as number) + 1
        settle(items)
      })
    },
  }
}
