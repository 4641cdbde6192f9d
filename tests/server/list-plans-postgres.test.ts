import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { seedDemoData } from '../../server/src/db/seed'
import { growToScale, HEAVY_USER } from '../../server/src/db/seed-scale'
import { build, call, DEMO, login, onPostgres, openTestDatabase, tempDir } from './build'

const SCALE = 50
/** Rows one scan may read for a page: a page's own rows and what an index walk skips to them. */
const ROWS_READ = 1500
/** Tables this small the planner may well read whole. */
const SMALL_TABLE = 5000

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Actual Rows': number
  'Actual Loops': number
  'Rows Removed by Filter'?: number
  Plans?: PlanNode[]
}

/** The scans of a plan that read more rows than a page needs, as "type on table: rows". */
function heavyScans(node: PlanNode, small: Set<string>, found: string[] = []): string[] {
  const read = (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops']
  const table = node['Relation Name']
  if (table && !small.has(table) && read > ROWS_READ) {
    found.push(`${node['Node Type']} on ${table}: ${read} rows`)
  }
  for (const child of node.Plans ?? []) heavyScans(child, small, found)
  return found
}

// PostgreSQL plans by its own statistics; each list must read about a page's rows, both as a
// connection's first runs of a prepared statement plan it and as its later runs do.
describe.runIf(onPostgres)('the main lists on PostgreSQL read about a page of rows', () => {
  it('plans each with its values and generically', async () => {
    const dataDir = tempDir()
    const uploadsDir = join(dataDir, 'uploads')
    mkdirSync(uploadsDir)
    const db = await openTestDatabase(dataDir)
    await seedDemoData(db, { uploadsDir, password: DEMO.password, now: Date.now() })
    await growToScale(db, SCALE, Date.now())
    // As autovacuum leaves a table after many inserts: the visibility map and the statistics.
    await sql`vacuum analyze`.execute(db)
    const watched = new Map<string, readonly unknown[]>()
    let watching = false
    const app = await build({
      dataDir,
      watchQueries: (text, parameters) => {
        if (watching && /^\s*select/i.test(text)) watched.set(text, parameters)
      },
    })
    const token = await login(app)
    const lists: [string, Record<string, unknown>][] = [
      ['playList', { sex: 0, title: '', city: '', topic: '' }],
      ['commentList', { id: 1 }],
      ['newsList', { type: 0 }],
      ['newsList', { type: 1 }],
      ['actList', { title: '', city: '', type: '', status: -1, same_city: '' }],
      ['postList', { type: 'index', title: '' }],
      ['orderList', { type: 1 }],
      ['userList', { type: 'fans', title: '' }],
      ['collectionList', { type: 3 }],
      ['albumList', { uid: HEAVY_USER }],
    ]
    watching = true
    for (const [endpoint, body] of lists) {
      for (const page of [1, 3]) {
        const reply = await call(app, endpoint, { ...body, page }, token)
        expect(reply.status, `${endpoint} ${JSON.stringify(body)}`).toBe(200)
      }
    }
    watching = false
    const { rows: tables } = await sql<{ name: string }>`select relname as name from pg_class
      where relkind = 'r' and reltuples < ${SMALL_TABLE}`.execute(db)
    const small = new Set(tables.map((table) => table.name))
    const faults: string[] = []
    await db.connection().execute(async (conn) => {
      let n = 0
      for (const [text, parameters] of watched) {
        const name = sql.raw(`plan_${n++}`)
        const values = sql.join(parameters.map((value) => sql.lit(value)))
        await sql`prepare ${name} as ${sql.raw(text)}`.execute(conn)
        for (const mode of ['force_custom_plan', 'force_generic_plan']) {
          await sql`set plan_cache_mode = ${sql.raw(mode)}`.execute(conn)
          const { rows } = await sql<{
            'QUERY PLAN': [{ Plan: PlanNode }]
          }>`explain (analyze, format json) execute ${name}(${values})`.execute(conn)
          const heavy = heavyScans(rows[0]!['QUERY PLAN'][0].Plan, small)
          if (heavy.length > 0) faults.push(`${mode}: ${heavy.join(', ')} in ${text}`)
        }
      }
    })
    expect(faults).toEqual([])
  })
})
