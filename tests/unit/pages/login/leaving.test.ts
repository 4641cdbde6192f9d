/*
 * Runs the login screens on a page stack instead of mounting them singly, so that going back and
 * slow page loads can be played through. nav moves between routes, top gives the model of the
 * uppermost page, and paths lists the stack. One group leaves a screen during its delay and
 * expects the pending step to be dropped; the other repeats an action while the screen is moving
 * on and expects no second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createLogin from '@/pages/login/login'
import createLoginCode from '@/pages/login/login-code'
import createReg from '@/pages/login/reg'
import createRegCode from '@/pages/login/reg-code'
import createSetPassword from '@/pages/login/set-password'
import { ok } from '../../../support/replies'
import { mountStack } from '../../../support/stack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Maps each route to the factory of its model. The entries returning an empty object are mere
 * destinations: no test here calls anything on them.
 */
const screens = {
  'pages/login/login': createLogin,
  'pages/login/reg': createReg,
  'pages/login/reg-code': createRegCode,
  'pages/login/login-code': createLoginCode,
  'pages/login/set-password': createSetPassword,
  'pages/login/set-user': () => ({}),
  'pages/tabbar/play': () => ({}),
}

type Login = ReturnType<typeof createLogin>

describe('a screen the user left before its delayed step', () => {
  it.each([
    [
      'a sent registration code does not open the code screen',
      'pages/login/reg',
      (model: ReturnType<typeof createReg>) => {
        model.state.mobile = '13900000001'
        model.regGetCode()
      },
      ['code', ok(null, '验证码已发送')],
    ],
    [
      'a code login does not relaunch the feed',
      'pages/login/login-code?mobile=13900000001',
      (model: ReturnType<typeof createLoginCode>) => model.finish('12345'),
      ['codeLogin', ok({ token: 'T1' }, '登录成功')],
    ],
  ] as const)('%s', async (_, route, act, [endpoint, body]) => {
    const { fake, nav, paths, top } = mountStack(screens)
    await nav.relaunch('/pages/login/login')
    await nav.open(`/${route}`)
    // The rows' act functions take different models, so the call needs an argument that fits them
    // all; never is assignable to each parameter type.
    act(top<never>())
    await fake.server.last(endpoint).reply(body)
    await vi.advanceTimersByTimeAsync(1000)
    // Leaves halfway: 1000 of the 2000 ms have passed, so the step is still pending. The next 5000
    // ms run well past its due time, and a step that survived would change the stack.
    await nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login'])
  })
})

describe('a second tap while the screen moves on sends nothing', () => {
  it('"登陆" while the feed is still loading', async () => {
    // The second argument names the pages that stay loading until arrive is called for them, which
    // keeps the login screen on top after the relaunch has begun.
    const { fake, nav, paths, top, arrive } = mountStack(screens, ['pages/tabbar/play'])
    await nav.relaunch('/pages/login/login')
    const login = top<Login>()
    Object.assign(login.state, { mobile: '13800000001', password: 'secret1' })
    login.loginBut()
    await fake.server.last('login').reply(ok({ token: 'T1' }, '登录成功'))
    // The login has already been answered, so it is no longer the open request that blocks this
    // tap but the relaunch under way.
    login.loginBut()
    expect(fake.server.to('login')).toHaveLength(1)
    await arrive('pages/tabbar/play')
    expect(paths()).toEqual(['pages/tabbar/play'])
  })

  it('"获取验证码" until the code screen is up, then again once the user is back', async () => {
    const { fake, nav, paths, top, arrive } = mountStack(screens, ['pages/login/login-code'])
    await nav.relaunch('/pages/login/login')
    const login = top<Login>()
    login.state.mobile = '13800000001'
    login.getCode()
    await fake.server.last('code').reply(ok(null, '验证码已发送'))
    await vi.advanceTimersByTimeAsync(1000)
    login.getCode()
    // Brings the total to 2000 ms, when the code screen starts to open but has not arrived. The
    // tap before this fell within the delay, the tap after it falls within the loading time; both
    // must be ignored.
    await vi.advanceTimersByTimeAsync(1000)
    login.getCode()
    expect(fake.server.to('code')).toHaveLength(1)
    await arrive('pages/login/login-code')
    expect(paths()).toEqual(['pages/login/login', 'pages/login/login-code'])
    await nav.back()
    login.getCode()
    // Counts from the start of the test: one request from the first tap and one from the tap after
    // coming back.
    expect(fake.server.to('code')).toHaveLength(2)
  })

  it.each([
    [
      'an accepted registration code',
      'pages/login/reg-code?mobile=13900000001',
      (m: ReturnType<typeof createRegCode>) => m.finish('12345'),
      ['setCode', ok(null, '验证成功')],
    ],
    [
      'a code login',
      'pages/login/login-code?mobile=13900000001',
      (m: ReturnType<typeof createLoginCode>) => m.finish('12345'),
      ['codeLogin', ok({ token: 'T1' }, '登录成功')],
    ],
    [
      'a registration',
      'pages/login/set-password?mobile=13900000001',
      (m: ReturnType<typeof createSetPassword>) => {
        Object.assign(m.state, { password: 'abc123', password_is: 'abc123' })
        m.button()
      },
      ['reg', ok({ token: 'T9' }, '注册成功')],
    ],
  ] as const)('%s, during the delay', async (_, route, act, [endpoint, body]) => {
    const { fake, nav, top } = mountStack(screens)
    await nav.relaunch('/pages/login/login')
    await nav.open(`/${route}`)
    const model = top<never>()
    act(model)
    await fake.server.last(endpoint).reply(body)
    await vi.advanceTimersByTimeAsync(1000)
    // Repeats the same action 1000 ms after the accepted reply. The request is finished by then,
    // so a guard released on reply would let a second one through; it has to last until the screen
    // has moved on.
    act(model)
    await vi.advanceTimersByTimeAsync(1000)
    await nav.settled()
    expect(fake.server.to(endpoint)).toHaveLength(1)
  })
})
