/*
 * Tests the registration and recovery screens where a number is entered, using one table because
 * they differ just in the request type and the next route. regGetCode checks the number, locks the
 * button through disabled and sends code. A refusal releases the lock; success and transport
 * failure keep it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createForget from '@/pages/login/forget'
import createReg from '@/pages/login/reg'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  ['registration', createReg, 'reg', 'open /pages/login/reg-code mobile=13900000001'],
  ['recovery', createForget, 'forget', 'open /pages/login/forget-code mobile=13900000001'],
] as const)('%s mobile screen', (_, factory, type, navigation) => {
  it('needs a mobile number', () => {
    const { model, fake } = mountModel(factory)
    model.regGetCode()
    expect(fake.toasts).toEqual(['请输入有效手机号'])
    expect(fake.server.requests).toHaveLength(0)
    // An empty number must be turned down before the lock is taken, or the user could not press
    // again after entering one.
    expect(model.state.disabled).toBe(false)
  })

  it('a sent code opens the code screen 2000 ms later and keeps the button locked', async () => {
    const { model, fake, navigatesAfter } = mountModel(factory)
    model.state.mobile = '13900000001'
    model.regGetCode()
    // Still unanswered, so this press meets the lock; the list below therefore holds one request,
    // sent without a header.
    model.regGetCode()
    expect(fake.server.to('code').map((r) => [r.data, r.header])).toEqual([
      [{ mobile: '13900000001', type }, undefined],
    ])
    await fake.server.last('code').reply(ok(null, '验证码已发送'))
    expect(fake.toasts).toEqual(['验证码已发送'])
    await navigatesAfter(2000, [navigation])
    // Back on this screen later: the button stays locked.
    model.regGetCode()
    expect(fake.server.to('code')).toHaveLength(1)
    expect(model.state.disabled).toBe(true)
  })

  it('a refused code shows msg and unlocks; a transport failure keeps the lock', async () => {
    const { model, fake, nav } = mountModel(factory)
    model.state.mobile = '13900000001'
    model.regGetCode()
    await fake.server.last('code').reply(refused('发送太频繁'))
    expect([fake.toasts, model.state.disabled]).toEqual([['发送太频繁'], false])
    // Can send because the refusal released the lock. Its transport failure then adds no toast and
    // leaves the button locked.
    model.regGetCode()
    await fake.server.last('code').failTransport()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toasts).toEqual(['发送太频繁'])
    expect(model.state.disabled).toBe(true)
    expect(nav).toHaveLength(0)
  })
})
