import type { Endpoint, ScreenApi } from './endpoint'
import type { Envelope } from './http'
import { PAGE_SIZES } from './page-sizes'

/** A reply shorter than this ends a list: a page the server did not fill. */
export const PAGE_THRESHOLD = PAGE_SIZES

export const FOOTER_TEXT = '没有更多了'

/** The paging fields a list screen keeps in its state, whatever it calls them. */
export interface PageKeys<S> {
  list: keyof S
  page: keyof S
  referStatus: keyof S
}

export interface PagingOptions<T> {
  threshold: number
  /**
   * Sends one page request; `page` is undefined for the first page of screens that send none.
   * `done` gets the reply, or null after a transport failure.
   */
  fetch: (page: number | undefined, done: (res: Envelope | null) => void) => void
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

/** A page request's `fail`: logs which request failed and answers the pager with none. */
export const pageFailed =
  (debug: { log(...args: unknown[]): void }, done: (res: null) => void) =>
  (what: string) =>
  (err: unknown) => {
    debug.log(`${what} failed`, err)
    done(null)
  }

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
    ctx.api.call(ep, (page === undefined ? data : { ...data, page }) as Req, {
      reply(res) {
        if (shown() !== sentUnder) return done(null)
        if (page === undefined) first?.(res)
        done(res)
      },
      fail: pageFailed(ctx.platform.debug, done)(ep.name),
    })
  }
}

/** The footer "没有更多了" follows a list that ended and is not empty. */
export const showsFooter = (length: number, referStatus: boolean) => !referStatus && length > 0

/**
 * One paged list on a screen's state: the first fetch replaces the list, reaching the bottom
 * appends the next page while `referStatus` holds, a short page ends the list for good.
 */
export function paging<S extends object, T>(
  state: S,
  keys: PageKeys<S>,
  options: PagingOptions<T>,
) {
  const fields = state as Record<keyof S, unknown>
  const read = options.items ?? listData<T>
  // One request for more at a time: the counter moves only when its reply arrives, so a
  // second one sent meanwhile would ask for the same page again.
  let loadingMore = false

  const settle = (items: T[]) => {
    if (items.length < options.threshold) fields[keys.referStatus] = false
  }

  return {
    /** The first page (on load, on pull-down); `done` runs when it is answered or has failed. */
    first(done?: () => void) {
      options.fetch(options.sendFirstPage ? 1 : undefined, (res) => {
        done?.()
        if (res?.status !== 200) return
        const items = read(res)
        fields[keys.list] = items
        fields[keys.page] = 2
        settle(items)
      })
    },
    /** The next page, on reaching the bottom. */
    more() {
      if (!fields[keys.referStatus] || loadingMore) return
      loadingMore = true
      options.fetch(fields[keys.page] as number, (res) => {
        loadingMore = false
        if (res?.status !== 200) return
        const items = read(res)
        // In place: a list drawn in runs re-renders only where it grew.
        ;(fields[keys.list] as T[]).push(...items)
        fields[keys.page] = (fields[keys.page] as number) + 1
        settle(items)
      })
    },
  }
}
