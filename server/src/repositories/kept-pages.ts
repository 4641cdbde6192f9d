import { type Db, writesOf } from '../db/database'
import type { WriteCounts } from '../db/writes'

/** The sort key of a page's last row: its id, or the values it is ordered by, id last. */
export type PageEnd = number | readonly number[]

/** A list whose pages may start where the previous one ended: its name and what it reads. */
export interface KeptList {
  name: string
  /** As `WriteCounts.of` takes them: the tables and columns whose writes may change its rows. */
  reads: readonly string[]
}

interface Kept {
  end: PageEnd
  /** The list's write count when that page was read. */
  writes: number
}

/** Pages' ends kept per database, a few hundred bytes each: the oldest used are forgotten first. */
const KEPT = 10_000
const stores = new WeakMap<WriteCounts, Map<string, Kept>>()

/**
 * Page `page` of `list` as `scope` (the viewer and filters) sees it. When page `page - 1` was
 * read last with nothing the list reads written since, `run` gets its end and reads the rows
 * after it, a seek instead of a walk past every earlier row; otherwise `run` gets none and
 * skips by offset. A write between the check and the read throws the seek's rows away. Nothing
 * is kept on PostgreSQL, where other processes write unseen, nor inside a transaction.
 */
export async function keptPage<R>(
  db: Db,
  list: KeptList,
  at: { scope: string; page: number; limit: number },
  run: (after: PageEnd | undefined) => Promise<R[]>,
  endOf: (row: R) => PageEnd,
): Promise<R[]> {
  const writes = writesOf(db)
  if (!writes) return run(undefined)
  let store = stores.get(writes)
  if (!store) {
    store = new Map()
    stores.set(writes, store)
  }
  const name = `${list.name}|${at.scope}|${at.limit}|`
  const before = writes.of(list.reads)
  const prior = at.page > 1 ? store.get(name + (at.page - 1)) : undefined
  let rows: R[] | undefined
  if (prior?.writes === before) {
    store.delete(name + (at.page - 1))
    store.set(name + (at.page - 1), prior)
    rows = await run(prior.end)
    if (writes.of(list.reads) !== before) rows = undefined
  }
  const seen = writes.of(list.reads)
  rows ??= await run(undefined)
  if (at.page > 0 && rows.length === at.limit && writes.of(list.reads) === seen) {
    const key = name + at.page
    store.delete(key)
    store.set(key, { end: endOf(rows[rows.length - 1]), writes: seen })
    if (store.size > KEPT) store.delete(store.keys().next().value!)
  }
  return rows
}

/** Where an offset page is: its number when the offset is a whole number of pages, else none. */
export function pageAt(query: { offset: number; limit: number }) {
  const whole = query.offset % query.limit === 0
  return { page: whole ? query.offset / query.limit + 1 : 0, limit: query.limit }
}
