import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../../server/src/limits'
import { build, call, clock, DEMO, multipart, PNG_1PX, sendCode, upload } from './build'

const TOO_MANY = { status: 0, msg: '尝试次数过多，请稍后再试' }

describe('throttling', () => {
  it('stops password guessing for one number, even with the right password, for 15 minutes', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const wrong = { mobile: DEMO.complete, password: 'wrong000' }
    for (let i = 0; i < DEFAULT_LIMITS.loginsPerMobile; i++) {
      expect((await call(app, 'login', wrong)).msg).not.toBe(TOO_MANY.msg)
    }
    const right = { mobile: DEMO.complete, password: DEMO.password }
    expect(await call(app, 'login', right)).toMatchObject(TOO_MANY)
    expect(
      await call(app, 'codeLogin', { mobile: DEMO.complete, type: 'login', code: '12345' }),
    ).toMatchObject(TOO_MANY)
    // Another number is not held back by this one.
    expect((await call(app, 'login', { ...right, mobile: DEMO.other })).status).toBe(200)
    time.advance(15 * 60_000)
    expect((await call(app, 'login', right)).status).toBe(200)
  })

  it('counts logins of any number from one address', async () => {
    const app = await build({ limits: { loginsPerAddress: 4 } })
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
