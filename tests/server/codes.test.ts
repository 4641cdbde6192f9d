/*
 * Checks how the server sends, limits and redeems SMS codes, mostly by posting to `code` and
 * `codeLogin` on a server built for the one case. The reply to `code` leaves the code out, so the
 * cases read it back through the test hook behind `lastCode` and `sendCode`. `sendCode` throws
 * when sending is refused, so a bare call of it already asserts success. Cases about age or
 * sending limits pass a hand-moved clock as `now` and advance it by the server's own constants, so
 * they need no real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  CODE_MAX_TRIES,
  CODE_TTL_MS,
  DAILY_SEND_LIMIT,
  SEND_INTERVAL_MS,
} from '../../server/src/services/codes'
import { logSender } from '../../server/src/sms'
import { build, call, clock, DEMO, lastCode, sendCode } from './build'

/**
 * Adds one and wraps at 100000, so the result keeps the five-digit form but differs from the right
 * code: '01234' gives '01235' and '99999' gives '00000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0')

describe('code', () => {
  it.each([
    [{ mobile: '1380000000', type: 'login' }, '请输入正确的手机号'],
    [{ mobile: '23800000001', type: 'login' }, '请输入正确的手机号'],
    [{ mobile: DEMO.complete, type: 'pay' }, '验证码类型不正确'],
    [{ mobile: DEMO.complete, type: 'reg' }, '该手机号已注册'],
    [{ mobile: '13900000009', type: 'login' }, '该手机号未注册'],
    [{ mobile: '13900000009', type: 'forget' }, '该手机号未注册'],
  ])('refuses %j', async (body, msg) => {
    const app = await build()
    expect(await call(app, 'code', body)).toEqual({ status: 0, msg, data: null })
    // A refusal must also leave no code recorded for the number and type.
    expect(await lastCode(app, body.mobile, body.type)).toBeNull()
  })

  it('sends a five-digit code that stays out of the reply', async () => {
    const app = await build()
    const reply = await call(app, 'code', { mobile: '13900000009', type: 'reg' })
    const code = await lastCode(app, '13900000009', 'reg')
    expect(code).toMatch(/^\d{5}$/)
    expect(reply).toEqual({ status: 200, msg: '验证码已发送', data: null })
  })

  it('writes the code as a line of its own in log mode', () => {
    const write = vi.fn()
    logSender(write).send('13900000009', 'reg', '01234')
    expect(write).toHaveBeenCalledWith('短信验证码 13900000009: 01234')
  })

  it('limits how often a number is sent codes', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    await sendCode(app, DEMO.complete, 'login')
    // Another purpose is asked for on purpose: the interval holds for the number, whatever the
    // type.
    const again = await call(app, 'code', { mobile: DEMO.complete, type: 'forget' })
    expect(again.status).toBe(0)
    expect(again.msg).toContain('频繁')
    // Starts at 1 because one code went out above. The refused request in between must not count,
    // or the last round here would hit the cap and throw.
    for (let sent = 1; sent < DAILY_SEND_LIMIT; sent++) {
      time.advance(SEND_INTERVAL_MS)
      await sendCode(app, DEMO.complete, 'login')
    }
    // With the interval over once more, the refusal below can come only from the daily cap.
    time.advance(SEND_INTERVAL_MS)
    const capped = await call(app, 'code', { mobile: DEMO.complete, type: 'login' })
    expect(capped).toMatchObject({ status: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    // Another number is not held back.
    await sendCode(app, DEMO.other, 'login')
    time.advance(24 * 60 * 60_000)
    await sendCode(app, DEMO.complete, 'login')
  })
})

describe('codeLogin', () => {
  it.each([
    [DEMO.complete, 200],
    [DEMO.incomplete, 500],
  ])('logs %s in with the code sent (status %i), once', async (mobile, status) => {
    const app = await build()
    const code = await sendCode(app, mobile, 'login')
    const reply = await call(app, 'codeLogin', { mobile, type: 'login', code })
    // Status 500 still carries a token here: the login succeeds and only the status differs.
    expect(reply).toMatchObject({ status, data: { token: expect.any(String) } })
    const reused = await call(app, 'codeLogin', { mobile, type: 'login', code })
    expect(reused).toEqual({ status: 0, msg: '请先获取验证码', data: null })
  })

  it('takes only a code sent for logging in, to that number', async () => {
    const app = await build()
    const forget = await sendCode(app, DEMO.complete, 'forget')
    const other = await sendCode(app, DEMO.other, 'login')
    for (const code of [forget, other]) {
      const reply = await call(app, 'codeLogin', { mobile: DEMO.complete, type: 'login', code })
      expect(reply.status).toBe(0)
    }
  })

  it('refuses a code older than five minutes', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const code = await sendCode(app, DEMO.complete, 'login')
    // Moves by exactly the lifetime, so a code that is CODE_TTL_MS old already counts as expired.
    time.advance(CODE_TTL_MS)
    const reply = await call(app, 'codeLogin', { mobile: DEMO.complete, type: 'login', code })
    expect(reply).toEqual({ status: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('gives up on a code after five wrong tries, even when it is then right', async () => {
    const app = await build()
    const code = await sendCode(app, DEMO.complete, 'login')
    const messages: string[] = []
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      const reply = await call(app, 'codeLogin', {
        mobile: DEMO.complete,
        type: 'login',
        code: wrong(code),
      })
      expect(reply.status).toBe(0)
      messages.push(reply.msg)
    }
    // The first of five tries leaves four; the fifth already gets the final message and not a
    // count of zero.
    expect(messages[0]).toBe('验证码错误，还可尝试4次')
    expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取')
    const right = await call(app, 'codeLogin', { mobile: DEMO.complete, type: 'login', code })
    expect(right).toMatchObject({ status: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('takes only the newest code of a purpose', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const first = await sendCode(app, DEMO.complete, 'login')
    // Without this step the interval would refuse the second code and `sendCode` would throw.
    time.advance(SEND_INTERVAL_MS)
    const second = await sendCode(app, DEMO.complete, 'login')
    // Two random codes can coincide, and then the old one would rightly log in.
    if (first !== second) {
      const old = await call(app, 'codeLogin', {
        mobile: DEMO.complete,
        type: 'login',
        code: first,
      })
      expect(old.status).toBe(0)
    }
    const reply = await call(app, 'codeLogin', {
      mobile: DEMO.complete,
      type: 'login',
      code: second,
    })
    expect(reply.status).toBe(200)
  })
})
