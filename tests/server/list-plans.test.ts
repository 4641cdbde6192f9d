import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/src/db/database'
import { seedDemoData } from '../../server/src/db/seed'
import { growToScale, HEAVY_USER } from '../../server/src/db/seed-scale'
import { build, call, DEMO, login, onPostgres, tempDir } from './build'

// Small enough to seed in a second, large enough that the planner's statistics favour what
// they favour on a large database.
const SCALE = 20

interface Watched {
  sql: string
  parameters: readonly unknown[]
}

/** Query plan lines that are no index serving the query, with the SQL and the reason. */
function faults(db: SQLite.Database, query: Watched): string[] {
  const plan = db.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as {
    id: number
    parent: number
    detail: string
  }[]
  const found: string[] = []
  for (const line of plan) {
    // A select of a few values and no table reads one constant row.
    const scan = /^SCAN (?!CONSTANT ROW)(\w+)( USING (?:COVERING )?INDEX)?/.exec(line.detail)
    // A walk along an index in the list's order is what serves it; a scan of a page of ids
    // already found (a subquery's rows) or of a table too small to grow is no full scan.
    if (scan && !scan[2] && !DERIVED.test(scan[1]) && !small(db, query.sql, scan[1])) {
      if (!NAME_SEARCH.test(query.sql)) found.push(line.detail)
    }
    if (line.detail.startsWith('USE TEMP B-TREE') && !sortsLittle(query.sql, line, plan)) {
      found.push(line.detail)
    }
  }
  return found
}

/**
 * A search for one letter inside nicknames reads users in order until it has found enough: it has
 * no letter pair to take them from.
 */
const NAME_SEARCH =
  /from "users" as "u" where .* u\.nickname like \? escape '\\' order by "u"\."id" limit/

/** True when the table `alias` names in the query holds too few rows for an index to matter. */
function small(db: SQLite.Database, sql: string, alias: string) {
  const table = new RegExp(`"(\\w+)" as "${alias}"`).exec(sql)?.[1]
  if (!table) return false
  return (db.prepare(`select count(*) n from "${table}"`).get() as { n: number }).n < 1000
}

/** The names queries give the rows of their subqueries. */
const DERIVED = /^(page|found|t\d+)$/

/**
 * Sorts that may stay: the rows of one page put in order (at the top of a query that takes its
 * ids from a limited subquery), the merged tops of a few groups, a feed's groups' posts when
 * they are few, and the promotion ledger, which merges two kinds of rows by time.
 */
function sortsLittle(
  sql: string,
  line: { parent: number },
  plan: { id: number; detail: string }[],
) {
  const parent = plan.find((other) => other.id === line.parent)
  if (line.parent === 0 && / in \(select .* limit /.test(sql)) return true
  if (parent?.detail === 'CO-ROUTINE page' && / union all /.test(sql)) return true
  if (parent?.detail === 'CO-ROUTINE page' && /"k"\."group_id" in \(select/.test(sql)) return true
  return /'withdrawal'/.test(sql)
}

// SQLite's plans: PostgreSQL plans by its own statistics, and explains in its own terms.
describe.skipIf(onPostgres)('every list is served by an index on a seeded database', () => {
  it('plans each list query without a full scan or a sort an index should spare', async () => {
    const dataDir = tempDir()
    const uploadsDir = join(dataDir, 'uploads')
    mkdirSync(uploadsDir)
    const db = await openDatabase(dataDir)
    await seedDemoData(db, { uploadsDir, password: DEMO.password, now: Date.now() })
    await growToScale(db, SCALE, Date.now())
    await db.destroy()
    const watched: Watched[] = []
    let watching = false
    const app = await build({
      dataDir,
      watchQueries: (sql, parameters) => {
        if (watching && /^\s*select/i.test(sql)) watched.push({ sql, parameters })
      },
    })
    const token = await login(app)
    const sqlite = new SQLite(join(dataDir, 'xiaolan.db'), { readonly: true })
    const top = (query: string) => (sqlite.prepare(query).get() as { id: number }).id
    const play = top('select play_id id from play_comments group by play_id order by count(*) desc')
    const post = top(
      'select c.post_id id from post_comments c join group_posts p on p.id = c.post_id join group_members m' +
        ` on m.group_id = p.group_id and m.user_id = ${HEAVY_USER} and m.status = 1` +
        ' group by c.post_id order by count(*) desc',
    )
    const group = top(
      `select group_id id from group_members where user_id = ${HEAVY_USER} and status = 1 limit 1`,
    )
    const lists: [string, Record<string, unknown>][] = [
      ['playList', { sex: 0, title: '', city: '', topic: '' }],
      ['playList', { sex: 2, title: '', city: '杭州市', topic: '徒步' }],
      ['commentList', { id: play }],
      ['actList', { title: '', city: '', type: '', status: -1, same_city: '' }],
      ['actList', { title: '徒步', city: '杭州市', type: 1, status: 1, same_city: '' }],
      ['orderList', { type: 1 }],
      ['groupList', {}],
      ['postList', { type: 'index', title: '' }],
      ['postList', { type: 'info', group_id: group, title: '' }],
      ['postList', { group_id: 1, cate_id: 0, title: '' }],
      ['commentLists', { id: post }],
      ['playSearch', { title: '火锅', type: 'total', city: '' }],
      ['playSearch', { title: '一起去', type: 'content', city: '杭州市' }],
      ['playSearch', { title: '周', type: 'user', city: '' }],
      ['newsList', { type: 0 }],
      ['newsList', { type: 1 }],
      ['listUser', { uid: HEAVY_USER }],
      ['userList', { type: 'fans', title: '' }],
      ['userList', { type: 'follow', title: '王' }],
      ['userList', { type: 'black', title: '' }],
      ['albumList', { uid: HEAVY_USER }],
      ['sonList', { type: 'son' }],
      ['sonList', { type: 'shouyi' }],
      ['collectionList', { type: 0 }],
      ['collectionList', { type: 1 }],
      ['collectionList', { type: 2 }],
      ['collectionList', { type: 3 }],
      ['myGroup', { search: 'add' }],
      ['myGroup', { search: 'create' }],
      ['users', { id: 1, type: 0, title: '' }],
      ['users', { id: 1, type: 1, title: '周' }],
    ]
    watching = true
    for (const [endpoint, body] of lists) {
      for (const page of [1, 3]) {
        const reply = await call(app, endpoint, { ...body, page }, token)
        expect(reply.status, `${endpoint} ${JSON.stringify(body)}`).toBe(200)
      }
    }
    const bad = [...new Map(watched.map((query) => [query.sql, query])).values()]
      .map((query) => ({ sql: query.sql, faults: faults(sqlite, query) }))
      .filter((query) => query.faults.length > 0)
    // Orders given up are left out by the index the orders list walks, not row by row.
    const orders = watched.find((query) =>
      /^select "id", .* from "placed_orders" where/.test(query.sql),
    )
    const orderPlan =
      orders && sqlite.prepare(`explain query plan ${orders.sql}`).all(...orders.parameters)
    expect(JSON.stringify(orderPlan)).toContain('COVERING INDEX placed_orders_shown')
    // Value samples would have every statement planned anew on each run with new values.
    const rows = (table: string) =>
      (sqlite.prepare(`select count(*) n from ${table}`).get() as { n: number }).n
    const samples = rows('sqlite_stat4')
    const averages = rows('sqlite_stat1')
    sqlite.close()
    expect(bad).toEqual([])
    expect({ samples, averages: averages > 0 }).toEqual({ samples: 0, averages: true })
  })
})
