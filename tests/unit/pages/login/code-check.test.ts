/*
 * Drives the registration and recovery code screens through one shared table, then the resend link
 * of those two plus the login code screen. Each test mounts a model with a mobile number in its
 * query, calls it as the view would, answers the recorded request by hand, and then reads toasts,
 * navigation and state. The clock is faked, so the 2000 ms before a move pass when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createForgetCode from '@/pages/login/forget-code'
import createLoginCode from '@/pages/login/login-code'
import createRegCode from '@/pages/login/reg-code'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const query = { mobile: '13900000001' }

describe.each([
  ['registration', createRegCode, 'reg', 'open /pages/login/set-password mobile=13900000001'],
  ['recovery', createForgetCode, 'forget', 'open /pages/login/set-forget mobile=13900000001'],
] as const)('%s code screen', (_, factory, type, navigation) => {
  it('an accepted code moves on 2000 ms later', async () => {
    const { model, fake, navigatesAfter } = mountModel(factory, { query })
    model.finish('12345')
    expect(fake.server.last('setCode')).toMatchObject({
      data: { mobile: '13900000001', type, code: '12345' },
      header: undefined,
    })
    await fake.server.last('setCode').reply(ok(null, '验证成功'))
    expect(fake.toasts).toEqual(['验证成功'])
    await navigatesAfter(2000, [navigation])
  })

  it('a wrong code shows msg and stays; entering again checks again', async () => {
    const { model, fake, nav } = mountModel(factory, { query })
    model.finish('11111')
    await fake.server.last('setCode').reply(refused('验证码错误'))
    model.finish('11112')
    await fake.server.last('setCode').failTransport()
    // Waits longer than the 2000 ms an accepted code takes, so a move scheduled by either the
    // refusal or the transport failure would have reached nav by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(fake.server.to('setCode')).toHaveLength(2)
    expect(nav).toHaveLength(0)
  })
})

// Each code screen's resend link sends a new code for its own purpose, as the user is told.
describe.each([
  ['login', createLoginCode, 'login'],
  ['registration', createRegCode, 'reg'],
  ['recovery', createForgetCode, 'forget'],
] as const)('resend link on the %s code screen', (_, factory, type) => {
  it('sends a new code and restarts the countdown only once it went out', async () => {
    const { model, fake } = mountModel(factory, { query })
    // The countdown has to be over first: with tiemStatus still true, the check for false after
    // the refused reply could not hold.
    model.timeEnd()
    model.referTime()
    expect(fake.server.last('code')).toMatchObject({
      data: { mobile: '13900000001', type },
      header: undefined,
    })
    // A refusal leaves the link usable, which is why the second referTime below can send without
    // another timeEnd.
    await fake.server.last('code').reply(refused('发送太频繁'))
    expect(model.state.tiemStatus).toBe(false)
    model.referTime()
    await fake.server.last('code').reply(ok(null, '验证码已发送'))
    expect(fake.toasts).toEqual(['发送太频繁', '验证码已发送'])
    expect(model.state).toMatchObject({ timestamp: 59, tiemStatus: true })
  })
})
