/*
 * Checks that a session the server has already looked up stops working as soon as it ends, by
 * whichever way it ends. The first group drives a whole app: `used` logs in and makes one call,
 * the test ends the session, and `loggedIn` asks again. The second group gives SessionService a
 * stand-alone table made of a Map, to control when a lookup reads and when news of ended sessions
 * can be heard.
 */
import { describe, expect, it } from 'vitest'
import { sha256 } from '../../server/src/passwords'
import type { AccountRepository } from '../../server/src/repositories/account'
import { SessionService, TOKEN_TTL_MS } from '../../server/src/services/sessions'
import { build, call, clock, DEMO, login, sendCode } from './build'

type App = Awaited<ReturnType<typeof build>>

/**
 * Any answer but the one asking for a login counts as logged in, even a refusal of the empty
 * invite.
 */
const loggedIn = async (app: App, token: string) =>
  (await call(app, 'invite', { invite: '' }, token)).msg !== '请先登录'

/** Logs in and uses the token once, so its session is one the server has looked up. */
async function used(app: App, mobile = DEMO.complete) {
  const token = await login(app, mobile)
  expect(await loggedIn(app, token)).toBe(true)
  return token
}

describe('sessions already looked up', () => {
  it('end with a password reset', async () => {
    const app = await build()
    const [token, other] = [await used(app), await used(app, DEMO.other)]
    const code = await sendCode(app, DEMO.complete, 'forget')
    await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })
    await call(app, 'forget', { mobile: DEMO.complete, password: 'newpass1' })
    expect(await loggedIn(app, token)).toBe(false)
    expect(await loggedIn(app, other)).toBe(true)
  })

  it("end with a password change, the changer's own too", async () => {
    const app = await build()
    const [older, mine] = [await used(app), await used(app)]
    await call(app, 'forget', { mobile: DEMO.complete, password: 'changed1' }, mine)
    expect(await loggedIn(app, older)).toBe(false)
    expect(await loggedIn(app, mine)).toBe(false)
  })

  it("end with a log-out, that device's only", async () => {
    const app = await build()
    const [phone, tablet] = [await used(app), await used(app)]
    expect(await call(app, 'logout', {}, phone)).toEqual({
      status: 200,
      msg: '已退出登录',
      data: null,
    })
    expect(await loggedIn(app, phone)).toBe(false)
    expect(await loggedIn(app, tablet)).toBe(true)
    expect((await call(app, 'logout', {}, phone)).msg).toBe('请先登录')
  })

  it('end when newer logins push them over the cap', async () => {
    const app = await build({ housekeeping: { sessionsPerUser: 2 } })
    // The logins run one after another, so the first token is the oldest. With a cap of 2 the
    // third login pushes it out.
    const tokens = [await used(app), await used(app), await used(app)]
    expect(await Promise.all(tokens.map((token) => loggedIn(app, token)))).toEqual([
      false,
      true,
      true,
    ])
  })

  it('end when they expire, purged or not', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const token = await used(app)
    // One step before the limit the session still works, and that use does not prolong it: one
    // more step ends it.
    time.advance(TOKEN_TTL_MS - 1)
    expect(await loggedIn(app, token)).toBe(true)
    time.advance(1)
    expect(await loggedIn(app, token)).toBe(false)
    const later = await used(app)
    time.advance(TOKEN_TTL_MS)
    await app.services.sessions.purgeExpired()
    expect(await loggedIn(app, later)).toBe(false)
  })
})

describe('SessionService', () => {
  it('does not remember a lookup that read the table before the sessions ended', async () => {
    const rows = new Map([[sha256('token'), { userId: 7, expiresAt: Infinity }]])
    let release = () => {}
    // Holds the lookup between reading its row and returning it, so the session can end in that
    // gap.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const account = {
      async liveSession(hash: string) {
        const row = rows.get(hash)
        await gate
        return row
      },
    } as unknown as AccountRepository
    const sessions = new SessionService(account, Date.now, 5)
    const pending = sessions.userIdFor('token')
    rows.clear()
    sessions.forgetUser(7)
    release()
    // The 7 shows that the row was read before `clear`. The next lookup finds nothing, which it
    // could not if the late answer had been remembered after `forgetUser`.
    expect(await pending).toBe(7)
    expect(await sessions.userIdFor('token')).toBeUndefined()
  })

  it('remembers no session while it may miss news of ended ones, and none from before a gap', async () => {
    const rows = new Map([[sha256('token'), { userId: 7, expiresAt: Infinity }]])
    let reads = 0
    const account = {
      async liveSession(hash: string) {
        reads++
        return rows.get(hash)
      },
    } as unknown as AccountRepository
    // While this is false the service cannot count on hearing of ended sessions, so it must read
    // the table for each lookup.
    let heard = false
    const sessions = new SessionService(account, Date.now, 5, {
      heard: () => heard,
      ended: () => undefined,
    })
    await sessions.userIdFor('token')
    expect(sessions.knownUserId('token')).toBeUndefined()
    heard = true
    await sessions.userIdFor('token')
    expect(sessions.knownUserId('token')).toBe(7)
    sessions.forgetAll()
    rows.clear()
    expect(await sessions.userIdFor('token')).toBeUndefined()
    // One read while nothing was heard, one after that because the first was not kept, and one
    // after `forgetAll`. `knownUserId` adds none.
    expect(reads).toBe(3)
  })
})
