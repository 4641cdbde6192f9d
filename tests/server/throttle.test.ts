/*
 * Drives the login, code and upload limits up to their edge and one step past it, by address, by
 * number and by time. `from` sends a request as a chosen client address, which lets one app face
 * several clients. Where a limit has to expire, the test passes its own clock to `build` and moves
 * it forward, so minutes and days pass without waiting. Limits are read from `DEFAULT_LIMITS` or
 * set small in `build`, and each test starts with a new app and so with fresh counts.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../server/src/limits'
import { build, call, clock, DEMO, multipart, PNG_1PX, sendCode, upload } from './build'

type App = Awaited<ReturnType<typeof build>>

const TOO_MANY = { status: 0, msg: '尝试次数过多，请稍后再试' }

describe('throttling', () => {
  const from = (app: App, address: string, endpoint: string, body: unknown) =>
    app
      .inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        payload: body as object,
        remoteAddress: address,
      })
      .then((response) => response.json() as { status: number; msg: string })
  const wrong = { mobile: DEMO.complete, password: 'wrong000' }
  const right = { mobile: DEMO.complete, password: DEMO.password }
  const TRIES = DEFAULT_LIMITS.wrongPasswords

  it("locks a stranger's address out of a number's password, never its owner", async () => {
    const time = clock()
    const app = await build({ now: time.now })
    // These tries use up the allowance exactly and still get the ordinary answer; the refusal
    // starts with the next one.
    for (let i = 0; i < TRIES; i++) {
      expect((await from(app, '10.0.0.66', 'login', wrong)).msg).toBe('账号或密码错误')
    }
    // Even the right password, from that address, for 15 minutes.
    expect(await from(app, '10.0.0.66', 'login', right)).toMatchObject(TOO_MANY)
    // The lock belongs to the pair of address and number, so the same number stays open from
    // elsewhere.
    expect((await from(app, '10.0.0.1', 'login', right)).status).toBe(200)
    // A correct SMS code still logs in, from any address.
    const code = await sendCode(app, DEMO.complete, 'login')
    const byCode = { mobile: DEMO.complete, type: 'login', code }
    expect((await from(app, '10.0.0.66', 'codeLogin', byCode)).status).toBe(200)
    time.advance(15 * 60_000)
    expect((await from(app, '10.0.0.66', 'login', right)).status).toBe(200)
  })

  it('only slows the password of a number many addresses got wrong', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    // One wrong try per address keeps each address far below its own lock, so what follows can
    // come only from the count kept for the number.
    for (let i = 0; i < TRIES; i++) await from(app, `10.0.1.${i}`, 'login', wrong)
    // One try per 30 s for the number, whoever makes it.
    expect((await from(app, '10.0.2.1', 'login', wrong)).msg).toBe('账号或密码错误')
    // Refused although the password is right and the address is new: the wrong try just before
    // used up the number's turn.
    expect(await from(app, '10.0.2.2', 'login', right)).toMatchObject(TOO_MANY)
    time.advance(30_000)
    expect((await from(app, '10.0.2.2', 'login', right)).status).toBe(200)
    // Another number is not held back by this one.
    expect((await from(app, '10.0.2.3', 'login', { ...right, mobile: DEMO.other })).status).toBe(
      200,
    )
  })

  it('counts a right password as no wrong one', async () => {
    const app = await build()
    // Twice the allowance, so if right passwords counted, the loop itself would run into the lock.
    for (let i = 0; i < TRIES * 2; i++) {
      expect((await from(app, '10.0.0.1', 'login', right)).status).toBe(200)
    }
    expect((await from(app, '10.0.0.1', 'login', wrong)).msg).toBe('账号或密码错误')
  })

  it('counts tries sent at once before any is checked', async () => {
    const app = await build()
    // All requests are under way together. Were a try counted after its password check, more than
    // `TRIES` would slip through; counted on arrival, exactly 5 of `TRIES + 5` are refused.
    const replies = await Promise.all(
      Array.from({ length: TRIES + 5 }, () => from(app, '10.0.0.9', 'login', wrong)),
    )
    expect(replies.filter((reply) => reply.msg === TOO_MANY.msg)).toHaveLength(5)
  })

  it('counts logins of any number from one address', async () => {
    const app = await build({ limits: { loginsPerAddress: 4 } })
    // Four different numbers, two tries by code and two by password, reach the limit of 4
    // together. With separate counts for the two endpoints, the fifth login would pass.
    for (let i = 0; i < 4; i++) {
      const mobile = `1390000${String(i).padStart(4, '0')}`
      const endpoint = i % 2 ? 'login' : 'codeLogin'
      const body =
        i % 2 ? { mobile, password: 'wrong000' } : { mobile, type: 'login', code: '12345' }
      expect((await call(app, endpoint, body)).msg).not.toBe(TOO_MANY.msg)
    }
    expect(
      await call(app, 'login', { mobile: DEMO.complete, password: DEMO.password }),
    ).toMatchObject(TOO_MANY)
  })

  it('limits code requests per address, whatever the numbers', async () => {
    const app = await build()
    // A different number each time, so no limit kept per number can be what refuses the next
    // request.
    for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress; i++) {
      await sendCode(app, `1370000${String(i).padStart(4, '0')}`, 'reg')
    }
    expect(await call(app, 'code', { mobile: '13799999999', type: 'reg' })).toMatchObject(TOO_MANY)
    // A registered number is throttled the same way.
    expect(await call(app, 'code', { mobile: DEMO.complete, type: 'reg' })).toMatchObject(TOO_MANY)
  })

  it('limits uploads per address per minute, before reading their bodies', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    for (let i = 0; i < DEFAULT_LIMITS.uploadsPerMinute; i++) {
      expect((await upload(app)).status).toBe(200)
    }
    const refused = { status: 0, msg: '上传过于频繁，请稍后再试' }
    expect(await upload(app)).toMatchObject(refused)
    time.advance(60_000)
    expect((await upload(app)).status).toBe(200)
  })

  it('limits the bytes one address uploads in a day', async () => {
    const time = clock()
    const app = await build({ now: time.now, limits: { uploadBytesPerDay: 1000 } })
    // Each file is over 600 bytes, so two of them pass the 1000. The second is still taken and the
    // third refused: the limit is compared with what was uploaded before, not with the sum
    // including the new file.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(600)])
    const send = () =>
      app.inject({ method: 'POST', url: '/api/upload', ...multipart('file', 'a.png', big) })
    expect((await send()).json().status).toBe(200)
    expect((await send()).json().status).toBe(200)
    expect((await send()).json()).toMatchObject({ status: 0, msg: '今日上传已达上限，请明天再试' })
    time.advance(24 * 60 * 60_000)
    expect((await send()).json().status).toBe(200)
  })
})
