import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createAppContext } from '@/app/context'
import { createNavigator } from '@/app/navigator'
import type { RouteDef, ScreenFactory } from '@/app/screen'
import { readSettings } from '@/app/settings'
import createLogin from '@/pages/login/login'
import createLoginCode from '@/pages/login/login-code'
import createReg from '@/pages/login/reg'
import createRegCode from '@/pages/login/reg-code'
import { createFakePlatform, flush } from '../../../support/fake-platform'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const View = defineComponent({ render: () => null })
const screens: Record<string, ScreenFactory> = {
  'pages/login/login': createLogin,
  'pages/login/reg': createReg,
  'pages/login/reg-code': createRegCode,
  'pages/login/login-code': createLoginCode,
  'pages/tabbar/play': () => ({}),
}

function start() {
  const fake = createFakePlatform()
  const routes: RouteDef[] = Object.entries(screens).map(([path, create]) => ({
    path,
    header: 'custom',
    load: async () => ({ create, view: View }),
  }))
  const nav = createNavigator({ routes, app: createAppContext(fake.platform, readSettings({})) })
  const paths = () => nav.stack.map((e) => e.path)
  const top = <T>() => nav.stack[nav.stack.length - 1]!.model as T
  return { fake, nav, paths, top }
}

describe('a screen the user left before its delayed step', () => {
  it.each([
    [
      'a sent registration code does not open the code screen',
      'pages/login/reg',
      (model: ReturnType<typeof createReg>) => {
        model.state.mobile = '13900000001'
        model.regGetCode()
      },
      { endpoint: 'code', body: { status: 200, msg: '验证码已发送', data: null } },
    ],
    [
      'a code login does not relaunch the feed',
      'pages/login/login-code?mobile=13900000001',
      (model: ReturnType<typeof createLoginCode>) => model.finish('12345'),
      { endpoint: 'codeLogin', body: { status: 200, msg: '登录成功', data: { token: 'T1' } } },
    ],
  ] as const)('%s', async (_, route, act, answer) => {
    const { fake, nav, paths, top } = start()
    await nav.relaunch('/pages/login/login')
    await nav.open(`/${route}`)
    act(top<never>())
    await fake.server.last(answer.endpoint).reply(answer.body)
    await vi.advanceTimersByTimeAsync(1000)
    await nav.back()
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login'])
  })
})
