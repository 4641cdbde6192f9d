/*
 * Checks how logins and uploads come to an end: by a cap at login, by a direct purge, and by the
 * server's own timer. The purge tests hand the app a clock they move themselves, so nothing waits
 * for real days to pass. Results are read from two sides: calls to the app with a token, and a
 * second database handle on the same data directory, which shows the rows themselves.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../server/src/db/database'
import { DEFAULT_HOUSEKEEPING, purge } from '../../server/src/housekeeping'
import { TOKEN_TTL_MS } from '../../server/src/services/sessions'
import { build, call, clock, DEMO, login, openTestDatabase, tempDir, upload } from './build'

const DAY = 24 * 60 * 60_000
/**
 * Only the reply asking to log in counts as logged out; the empty invite may fail for another
 * reason.
 */
const loggedIn = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
  (await call(app, 'invite', { invite: '' }, token)).msg !== '请先登录'

describe('sessions', () => {
  it('keeps the newest few logins of an account and ends the older ones', async () => {
    const app = await build({ housekeeping: { sessionsPerUser: 3 } })
    const tokens: string[] = []
    // One after another, so their order is certain: of logins 0 to 4, a cap of 3 keeps 2, 3 and 4.
    for (let i = 0; i < 5; i++) tokens.push(await login(app))
    const other = await login(app, DEMO.other)
    const live = await Promise.all(tokens.map((token) => loggedIn(app, token)))
    expect(live).toEqual([false, false, true, true, true])
    expect(await loggedIn(app, other)).toBe(true)
  })

  it('caps the sessions by default', async () => {
    const app = await build()
    const first = await login(app)
    for (let i = 0; i < DEFAULT_HOUSEKEEPING.sessionsPerUser; i++) await login(app)
    expect(await loggedIn(app, first)).toBe(false)
  })

  it('runs SQLite with full sync on every start', async () => {
    const dataDir = tempDir()
    // The setting belongs to a connection, not to the file, so the second start must make it
    // again; 2 is FULL.
    for (let start = 0; start < 2; start++) {
      const db = await openDatabase(dataDir)
      const { rows } = await sql`PRAGMA synchronous`.execute(db)
      await db.destroy()
      expect(rows).toEqual([{ synchronous: 2 }])
    }
  })
})

describe('purge', () => {
  it('removes expired sessions and uploads nothing has used for a day', async () => {
    const time = clock()
    const dataDir = tempDir()
    const app = await build({ dataDir, now: time.now })
    const expired = await login(app)
    const unused = (await upload(app)).data!
    // With the day added below, the first login and upload become TOKEN_TTL_MS + 1 old, the later
    // two exactly DAY.
    time.advance(TOKEN_TTL_MS - DAY + 1)
    const young = (await upload(app)).data!
    const fresh = await login(app, DEMO.other)
    time.advance(DAY)
    await purge(app, DEFAULT_HOUSEKEEPING.unusedUploadMs)
    const db = await openTestDatabase(dataDir)
    const sessions = await db.selectFrom('sessions').select('token_hash').execute()
    const uploads = await db.selectFrom('uploads').select('name').execute()
    // The row count shows a deletion; a refused token alone could still have its row.
    expect(sessions).toHaveLength(1)
    expect(await loggedIn(app, expired)).toBe(false)
    expect(await loggedIn(app, fresh)).toBe(true)
    const stored = (url: string) => url.slice(url.lastIndexOf('/') + 1)
    const names = uploads.map((row) => row.name)
    // The demo avatars are old but in use.
    expect(names).toEqual(expect.arrayContaining([stored(young), 'demo-avatar-1.png']))
    expect(names).not.toContain(stored(unused))
    expect(existsSync(join(dataDir, 'uploads', stored(unused)))).toBe(false)
    expect(existsSync(join(dataDir, 'uploads', stored(young)))).toBe(true)
    expect((await app.inject({ url: `/uploads/${stored(unused)}` })).statusCode).toBe(404)
  })

  it('runs on its timer while the server is up', async () => {
    const time = clock()
    const dataDir = tempDir()
    // The timer runs in real milliseconds, while expiry follows the test's clock.
    const app = await build({ dataDir, now: time.now, housekeeping: { purgeEveryMs: 10 } })
    await login(app)
    const db = await openTestDatabase(dataDir)
    const count = async () =>
      (await db.selectFrom('sessions').select('token_hash').execute()).length
    expect(await count()).toBe(1)
    time.advance(TOKEN_TTL_MS)
    await vi.waitFor(async () => expect(await count()).toBe(0))
  })
})
