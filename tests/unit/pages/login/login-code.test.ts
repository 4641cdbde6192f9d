/*
 * Covers the login code screen by itself: the number it takes from the query, what finish does
 * with the possible replies, and the countdown. finish sends the number and the code as codeLogin.
 * An accepted reply stores the token, opens a socket and leads away after 2000 ms, while a refused
 * one leaves the screen ready for another code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createLoginCode from '@/pages/login/login-code'
import { mountModel } from '../../../support/screen'
import { refused } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login code screen', () => {
  it('shows the number from the query, or none', () => {
    expect(
      mountModel(createLoginCode, { query: { mobile: '13800000001' } }).model.state.mobile,
    ).toBe('13800000001')
    expect(mountModel(createLoginCode).model.state.mobile).toBeUndefined()
  })

  // Status 500 counts as a login here too: its token is stored and the channel started just as for
  // 200, and the two differ in where the user goes next.
  it.each([
    [200, 'relaunch /pages/tabbar/play'],
    [500, 'open /pages/login/set-user'],
  ])(
    'status %i stores the token, starts the channel and moves on 2000 ms later',
    async (status, navigation) => {
      const { model, fake, navigatesAfter } = mountModel(createLoginCode, {
        query: { mobile: '13800000001' },
      })
      model.finish('12345')
      expect(fake.server.last('codeLogin')).toMatchObject({
        data: { mobile: '13800000001', type: 'login', code: '12345' },
        header: undefined,
      })
      await fake.server.last('codeLogin').reply({ status, msg: '登录成功', data: { token: 'T2' } })
      expect(fake.toasts).toEqual(['登录成功'])
      expect(fake.store.get('token')).toBe('T2')
      // Unlike a password login, a code login does not remember the number in the store.
      expect(fake.store.has('mobile')).toBe(false)
      expect(fake.sockets).toHaveLength(1)
      await navigatesAfter(2000, [navigation])
    },
  )

  it('a refused code shows msg and stays; completing again sends again', async () => {
    const { model, fake, nav } = mountModel(createLoginCode, { query: { mobile: '13800000001' } })
    model.finish('11111')
    await fake.server.last('codeLogin').reply(refused('验证码错误'))
    // Outlasts the 2000 ms delay, so the empty nav below means that no move was scheduled, not
    // that it was still to come.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(nav).toHaveLength(0)
    model.finish('11112')
    expect(fake.server.to('codeLogin')).toHaveLength(2)
  })

  it('the countdown ends in the resend link', () => {
    const { model } = mountModel(createLoginCode, { query: { mobile: '13800000001' } })
    expect(model.state).toMatchObject({ timestamp: 59, tiemStatus: true })
    // The fake clock is not advanced in this test; the end of the countdown is signalled by
    // calling timeEnd directly.
    model.timeEnd()
    expect(model.state.tiemStatus).toBe(false)
  })
})
