import { sql } from 'kysely'
import { compiled } from '../db/compiled'
import type { Db } from '../db/database'

/** At most this many of a text's pairs are weighed: a long text has a rare one among its first. */
const PAIRS_WEIGHED = 8
/** Each pair's rows are counted up to this many; past it, every pair is as common. */
const COUNTED = 1000

/** The tables of letter pairs, each pair beside the id of a row whose text holds it. */
export type PairTable = 'play_pairs' | 'user_pairs'

/** How many rows hold each pair `q<i>`, counted up to `COUNTED`, as `i` and `n`. */
const pairCounts = compiled(
  (db, p: Record<string, string>, shape: { table: PairTable; pairs: number }) => {
    // Both tables hold the pair the query reads; the union of their names would not type.
    const table = shape.table as 'play_pairs'
    return Array.from({ length: shape.pairs }, (_, i) =>
      db
        .selectFrom(
          db
            .selectFrom(`${table} as g`)
            .select('g.pair')
            .where('g.pair', '=', sql<string>`lower(${p[`q${i}`]})`)
            .limit(sql.lit(COUNTED))
            .as('found'),
        )
        .select((eb) => [sql.lit(i).as('i'), eb.fn.countAll<number>().as('n')]),
    ).reduce((all, next) => all.unionAll(next))
  },
)

/**
 * The letter pair of `text` a search takes its rows from: the one fewest rows hold among its
 * first pairs, so that the walk meets few rows that `LIKE` then turns down (the first pair of
 * "一起去爬山" is in half of all plays, "起去" in none). None for text under two letters, which
 * is looked for in every row.
 */
export async function rarestPair(db: Db, table: PairTable, text: string) {
  const letters = Array.from(text)
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < letters.length && pairs.size < PAIRS_WEIGHED; i++) {
    pairs.add(letters[i] + letters[i + 1])
  }
  const candidates = [...pairs]
  if (candidates.length <= 1) return candidates[0]
  const values = Object.fromEntries(candidates.map((pair, i) => [`q${i}`, pair]))
  const counts = await pairCounts(db, { table, pairs: candidates.length }, values)
  let rarest = { i: 0, n: Infinity }
  for (const row of counts) {
    const n = Number(row.n)
    const i = Number(row.i)
    if (n < rarest.n || (n === rarest.n && i < rarest.i)) rarest = { i, n }
  }
  return candidates[rarest.i]
}
