import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/src/app'
import { defaultPoolSize, migrate } from '../../server/src/db/database'
import { type Migration, MIGRATIONS } from '../../server/src/db/migrations'
import { DEMO_USERS } from '../../server/src/db/seed'
import {
  build,
  call,
  DEMO,
  login,
  onPostgres,
  openTestDatabase,
  register,
  sendCode,
  serverOptions,
  tempDir,
} from './build'

const appliedVersions = (db: Database.Database) =>
  (
    db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
      version: number
    }[]
  ).map((row) => row.version)

describe('database', () => {
  it('keeps accounts across restarts and seeds the demo data only into an empty one', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ ...(await serverOptions(dataDir)), testHooks: true })
    await register(first, '13900000001')
    await first.close()
    const second = await build({ dataDir })
    expect(
      (await call(second, 'login', { mobile: '13900000001', password: 'secret123' })).status,
    ).toBe(500)
    const db = await openTestDatabase(dataDir)
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(DEMO_USERS.length + 1)
    const { rows } = await sql<{ version: number }>`
      SELECT version FROM schema_migrations ORDER BY version`.execute(db)
    expect(rows.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version))
    if (!onPostgres) {
      const file = new Database(join(dataDir, 'xiaolan.db'), { readonly: true })
      expect(file.pragma('journal_mode', { simple: true })).toBe('wal')
      file.close()
    }
  })

  it('applies each migration once, in order', async () => {
    const sqlite = new Database(':memory:')
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    const steps: Migration[] = [
      {
        version: 1,
        name: 'a',
        up: (db) => db.schema.createTable('a').addColumn('x', 'integer').execute(),
      },
      { version: 2, name: 'b', up: async () => void sqlite.exec('INSERT INTO a VALUES (1)') },
    ]
    await migrate(db, steps)
    await migrate(db, steps)
    expect(sqlite.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 1 })
    const broken = { version: 3, name: 'c', up: async () => void sqlite.exec('BROKEN') }
    await expect(migrate(db, [...steps, broken])).rejects.toThrow()
    expect(appliedVersions(sqlite)).toEqual([1, 2])
    await db.destroy()
  })

  // Only SQLite files were ever made before the migration record.
  it.skipIf(onPostgres)(
    'carries a database made before the migration record forward without loss',
    async () => {
      const dataDir = tempDir()
      const old = new Database(join(dataDir, 'xiaolan.db'))
      old.pragma('journal_mode = WAL')
      old.exec(readFileSync(join(import.meta.dirname, 'fixtures/accounts-v1.sql'), 'utf8'))
      old.pragma('user_version = 1')
      old
        .prepare(
          `INSERT INTO users (mobile, password_hash, password_salt, invite_code, created_at)
         VALUES ('13900000002', 'h', 's', 'OLD001', 1)`,
        )
        .run()
      old.close()
      const app = await build({ dataDir })
      // Not an empty database, so no demo accounts were added to it.
      expect(await app.repos.account.userByMobile(DEMO.complete)).toBeUndefined()
      expect(await app.repos.account.userByMobile('13900000002')).toMatchObject({
        invite_code: 'OLD001',
      })
      await register(app, '13900000003', 'OLD001')
      await app.close()
      const db = new Database(join(dataDir, 'xiaolan.db'), { readonly: true })
      expect(appliedVersions(db)).toEqual(MIGRATIONS.map((m) => m.version))
      const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all()
      expect(indexes).toContainEqual({ name: 'sessions_expiry' })
      db.close()
    },
  )

  it('keeps one order per draft and one live sign-up when it adds their unique keys', async () => {
    const sqlite = new Database(':memory:')
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    await migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 9),
    )
    sqlite.exec(`
      INSERT INTO users (id, mobile, password_hash, password_salt, invite_code, created_at, parent_id)
        VALUES (1, '13900000001', 'h', 's', 'A1', 10, NULL), (2, '13900000002', 'h', 's', 'A2', 20, 1);
    `)
    const order = sqlite.prepare(
      `INSERT INTO placed_orders (id, user_id, order_num, draft_key, good_type, gid, number,
         total_fen, price_type, title, status, created_at)
       VALUES (?, 2, ?, ?, ?, ?, 1, 100, 1, 't', ?, 1)`,
    )
    // [id, draft, kind, item, status]
    const rows: [number, string | null, number, number, number][] = [
      [1, 'k1', 2, 5, 0],
      [2, 'k1', 2, 5, 1],
      [3, null, 1, 7, 0],
      [4, null, 1, 7, 0],
      [5, null, 1, 8, 1],
      [6, null, 1, 8, 0],
      [7, null, 1, 9, 1],
      [8, null, 1, 9, 1],
    ]
    for (const [id, draft, kind, item, status] of rows) {
      order.run(id, `N${id}`, draft, kind, item, status)
    }
    await migrate(db)
    expect(sqlite.prepare('SELECT id, draft_key, status FROM placed_orders').all()).toEqual([
      { id: 1, draft_key: null, status: 0 },
      { id: 2, draft_key: 'k1', status: 1 },
      { id: 3, draft_key: null, status: 4 },
      { id: 4, draft_key: null, status: 0 },
      { id: 5, draft_key: null, status: 1 },
      { id: 6, draft_key: null, status: 4 },
      { id: 7, draft_key: null, status: 1 },
      { id: 8, draft_key: null, status: 3 },
    ])
    expect(sqlite.prepare('SELECT id, invited_at FROM users').all()).toEqual([
      { id: 1, invited_at: null },
      { id: 2, invited_at: 20 },
    ])
    expect(() => order.run(9, 'N9', null, 1, 7, 1)).toThrow(/UNIQUE/)
    expect(() => order.run(10, 'N10', 'k1', 2, 5, 0)).toThrow(/UNIQUE/)
    await db.destroy()
  })

  it("books the downlines' earlier paid orders as earnings when it adds their table", async () => {
    const sqlite = new Database(':memory:')
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    await migrate(
      db,
      MIGRATIONS.filter((m) => m.version < 16),
    )
    sqlite.exec(`
      INSERT INTO users (id, mobile, password_hash, password_salt, invite_code, created_at,
          parent_id, invited_at)
        VALUES (1, '13900000001', 'h', 's', 'A1', 10, NULL, NULL),
          (2, '13900000002', 'h', 's', 'A2', 20, 1, 50), (3, '13900000003', 'h', 's', 'A3', 20, NULL, NULL);
    `)
    const order = sqlite.prepare(
      `INSERT INTO placed_orders (id, user_id, order_num, good_type, gid, number, total_fen,
         price_type, title, status, created_at, paid_at)
       VALUES (?, ?, ?, 2, 1, 1, ?, 1, 't', ?, 1, ?)`,
    )
    // [id, buyer, fen, status, paid at]: paid, completed, paid before binding, unpaid, owed
    // back, and no inviter.
    const rows: [number, number, number, number, number | null][] = [
      [1, 2, 100, 1, 60],
      [2, 2, 200, 2, 70],
      [3, 2, 300, 1, 40],
      [4, 2, 400, 0, null],
      [5, 2, 500, 3, 80],
      [6, 3, 600, 1, 90],
    ]
    for (const [id, buyer, fen, status, paidAt] of rows) {
      order.run(id, buyer, `N${id}`, fen, status, paidAt)
    }
    await migrate(db)
    expect(sqlite.prepare('SELECT * FROM earnings ORDER BY order_id').all()).toEqual([
      { order_id: 1, parent_id: 1, paid_at: 60, total_fen: 100 },
      { order_id: 2, parent_id: 1, paid_at: 70, total_fen: 200 },
    ])
    await db.destroy()
  })

  it('stores passwords, tokens and codes only as hashes', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const token = await login(app, DEMO.complete)
    await sendCode(app, DEMO.other, 'login')
    const db = await openTestDatabase(dataDir)
    const stored = await db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
    const tokens = await db.selectFrom('sessions').select('token_hash').execute()
    expect(tokens.map((row) => row.token_hash)).not.toContain(token)
    if (onPostgres) return
    const files = readdirSync(dataDir).filter((name) => name.startsWith('xiaolan.db'))
    const raw = Buffer.concat(files.map((name) => readFileSync(join(dataDir, name)))).toString(
      'latin1',
    )
    expect(raw).not.toContain(token)
    expect(raw).not.toContain(DEMO.password)
  })
})

describe('PostgreSQL connections by default', () => {
  it.each([
    // processes, cores, connections each
    [1, 15, 30],
    [4, 15, 8],
    [2, 5, 5],
    [1, 64, 64],
    [16, 15, 4],
    [64, 15, 4],
  ])('gives each of %i processes on %i cores %i', (processes, cores, each) => {
    expect(defaultPoolSize(processes, cores)).toBe(each)
  })
})
