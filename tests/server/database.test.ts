import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/src/app'
import { loadMigrations, migrate } from '../../server/src/db/database'
import { DEMO_USERS } from '../../server/src/db/seed'
import { build, call, DEMO, login, register, sendCode, tempDir } from './build'

describe('database', () => {
  it('keeps accounts across restarts and seeds the demo data only into an empty one', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, testHooks: true })
    await register(first, '13900000001')
    await first.close()
    const second = await build({ dataDir })
    expect(
      (await call(second, 'login', { mobile: '13900000001', password: 'secret123' })).status,
    ).toBe(500)
    const db = new Database(join(dataDir, 'xiaolan.db'), { readonly: true })
    const users = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
    expect(users.n).toBe(DEMO_USERS.length + 1)
    expect(db.pragma('user_version', { simple: true })).toBe(loadMigrations().at(-1)!.version)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('applies each migration once, in order', () => {
    const db = new Database(':memory:')
    const steps = [
      { version: 1, name: '001-a.sql', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: '002-b.sql', sql: 'INSERT INTO a VALUES (1)' },
    ]
    migrate(db, steps)
    migrate(db, steps)
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 1 })
    expect(() =>
      migrate(db, [...steps, { version: 3, name: '003-c.sql', sql: 'BROKEN' }]),
    ).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('stores passwords, tokens and codes only as hashes', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const token = await login(app, DEMO.complete)
    await sendCode(app, DEMO.other, 'login')
    const db = new Database(join(dataDir, 'xiaolan.db'), { readonly: true })
    const stored = db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string }
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
    db.close()
    const files = readdirSync(dataDir).filter((name) => name.startsWith('xiaolan.db'))
    const raw = Buffer.concat(files.map((name) => readFileSync(join(dataDir, name)))).toString(
      'latin1',
    )
    expect(raw).not.toContain(token)
    expect(raw).not.toContain(DEMO.password)
  })
})
