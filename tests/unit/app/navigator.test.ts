/*
 * Checks the navigator against stub screens: how the stack grows, shrinks and is replaced, and
 * which calls from screens no longer in place are ignored. The setup builds a navigator over six
 * routes whose models record their context, query and unloading in a probe. Tests act through a
 * probe's context as a screen would, or on the navigator itself, and wait for it to settle before
 * reading the stack, because screens load asynchronously. The last group covers resolving relative
 * paths by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createHeadStart } from '@/api/head-start'
import { createLanding } from '@/app/landing'
import { createNavigator } from '@/app/navigator'
import type { NavTarget } from '@/app/routes'
import type { Query, RouteDef, ScreenContext, ScreenNav } from '@/app/screen'
import { typedStorage } from '@/app/storage-keys'
import { resolvePath } from '@/app/url'
import { createFakePlatform } from '../../support/fake-platform'

const View = defineComponent({ render: () => null })

/**
 * What one opened screen leaves behind for the tests. The query stays unset until onLoad runs, and
 * the context remains usable after the screen has left, which is how late calls are made.
 */
interface Probe {
  path: string
  query?: Query
  ctx: ScreenContext
  unloaded: boolean
}

function setup() {
  // Probes are kept in order of creation and are not removed, so an index here is not a position
  // on the stack.
  const made: Probe[] = []
  const loads: string[] = []
  const route = (path: string): RouteDef => ({
    path,
    header: 'custom',
    load: async () => {
      loads.push(path)
      // One route fails to load every time, standing for a code chunk that can't be fetched. The
      // path is recorded before the throw, so the attempt still shows in loads.
      if (path === 'pages/user/our') throw new Error('chunk lost')
      return {
        view: View,
        // Runs once per opening, so a screen opened twice has two probes with separate contexts.
        create: (ctx) => {
          const probe: Probe = { path, ctx, unloaded: false }
          made.push(probe)
          // One screen defines no hooks at all, as many simple screens do.
          if (path === 'pages/user/exten') return {}
          return {
            onLoad: (query) => void (probe.query = query),
            onUnload: () => void (probe.unloaded = true),
          }
        },
      }
    },
  })
  const routes = [
    'pages/login/login',
    'pages/login/reg',
    'pages/login/reg-code',
    'pages/tabbar/play',
    'pages/user/exten',
    'pages/user/our',
  ].map(route)
  const { platform } = createFakePlatform()
  const nav = createNavigator({
    routes,
    app: {
      platform,
      http: () => {},
      httpUrl: '/api/',
      headStart: createHeadStart(platform.http, '/api/'),
      landing: createLanding(),
      websocketStore: {} as never,
      settings: {} as never,
      store: typedStorage(platform.storage),
    },
  })
  const paths = () => nav.stack.map((e) => e.path)
  // Gives the newest screen created, which is the top of the stack only while nothing has gone
  // back. After a back it still returns the screen that left.
  const top = () => made[made.length - 1]!
  return { nav, made, paths, top, loads }
}

describe('navigator', () => {
  it('opens on top, goes back one level, and relaunches to a single screen', async () => {
    const { nav, made, paths, top } = setup()
    await nav.relaunch('/pages/login/login')
    // Neither open is awaited. The first hasn't created its screen yet, so the second call also
    // comes from the login, and its relative target resolves in the login's folder. They still
    // take effect in the order given.
    top().ctx.nav.open('/pages/login/reg')
    // Relative targets and queries in the text still resolve, for callers outside the table.
    top().ctx.nav.open('reg-code?mobile=13800000000' as NavTarget)
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login', 'pages/login/reg', 'pages/login/reg-code'])

    top().ctx.nav.back()
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login', 'pages/login/reg'])
    expect(made[2]!.unloaded).toBe(true)

    made[1]!.ctx.nav.relaunch('/pages/tabbar/play')
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/play'])
    // A relaunch unloads the whole stack, including the login below and the screen that asked for
    // it.
    expect(made.slice(0, 2).every((p) => p.unloaded)).toBe(true)
  })

  it('loads a screen ahead without opening it; a failed load waits for the open', async () => {
    const { nav, paths, top, loads } = setup()
    await nav.relaunch('/pages/login/login')
    top().ctx.nav.preload('/pages/tabbar/play')
    top().ctx.nav.preload('/pages/user/our')
    await nav.settled()
    // All three loads were attempted, but the stack still holds only the login. The failed preload
    // neither rejects the wait nor shows up on the stack.
    expect(loads).toEqual(['pages/login/login', 'pages/tabbar/play', 'pages/user/our'])
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('ignores a back from a screen that is no longer on top', async () => {
    const { nav, made, paths, top } = setup()
    await nav.relaunch('/pages/login/login')
    top().ctx.nav.open('/pages/login/reg')
    await nav.settled()
    const reg = top()
    reg.ctx.nav.open('/pages/login/reg-code', { mobile: '13800000000' })
    await nav.settled()
    // The reg-code screen covers this one, so the call must not close the screen above it.
    reg.ctx.nav.back()
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login', 'pages/login/reg', 'pages/login/reg-code'])
    // Each back is judged after the one before it: the first closes reg-code, which puts reg on
    // top, so the second closes reg. The third comes from the last remaining screen, which stays.
    top().ctx.nav.back()
    reg.ctx.nav.back()
    made[0]!.ctx.nav.back()
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login'])
  })

  it.each([
    ['open', (p: Probe) => p.ctx.nav.open('/pages/tabbar/play')],
    ['relaunch', (p: Probe) => p.ctx.nav.relaunch('/pages/tabbar/play')],
  ])('a screen that has left does nothing by %s, nor by its pending timers', async (_, act) => {
    // The clock must be faked before the screen sets its timer, or advancing it would have no
    // effect on that timer.
    vi.useFakeTimers()
    const { nav, paths, top } = setup()
    await nav.relaunch('/pages/login/login')
    top().ctx.nav.open('/pages/login/reg')
    await nav.settled()
    const reg = top()
    reg.ctx.later(2000, () => act(reg))
    reg.ctx.nav.back()
    await nav.settled()
    // The screen has already left, so the direct call is tried here and the same call from its
    // timer 2000 ms later. Either one getting through would put the play tab on the stack.
    act(reg)
    await vi.advanceTimersByTimeAsync(2000)
    await nav.settled()
    expect(paths()).toEqual(['pages/login/login'])
    vi.useRealTimers()
  })

  it('relaunches past a screen whose model defines no hooks', async () => {
    const { nav, paths, top } = setup()
    await nav.relaunch('/pages/login/login')
    top().ctx.nav.open('/pages/user/exten' as NavTarget)
    await nav.settled()
    // The screen being left returned an empty model, so unloading it must cope with a missing
    // onUnload.
    top().ctx.nav.relaunch('/pages/tabbar/play')
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/play'])
  })

  it('reports every change by address and follows a history entry back and forward', async () => {
    const { nav, paths, made } = setup()
    const shown: [string[], boolean][] = []
    // The flag is true for a relaunch, which starts the history afresh, and false for an open,
    // which adds to it. Addresses carry their queries encoded: the space becomes %20 and the
    // ampersand %26.
    nav.onChange((addresses, fresh) => shown.push([addresses, fresh]))
    await nav.relaunch('/pages/login/login')
    await nav.open('/pages/login/reg', { mobile: '138 0000', next: 'a&b' })
    await nav.open('/pages/login/reg-code')
    expect(shown).toEqual([
      [['/pages/login/login'], true],
      [['/pages/login/login', '/pages/login/reg?mobile=138%200000&next=a%26b'], false],
      [
        [
          '/pages/login/login',
          '/pages/login/reg?mobile=138%200000&next=a%26b',
          '/pages/login/reg-code',
        ],
        false,
      ],
    ])
    // Fixed before following the history, since that creates more probes. Three exist now, so this
    // is index 1; going forward adds two, and the new reg is then second from the end.
    const regAt = made.length - 2
    await nav.follow(['/pages/login/login'])
    expect(paths()).toEqual(['pages/login/login'])
    expect(made[regAt]!.unloaded).toBe(true)
    // Forward: the screens open anew from their addresses, with their queries.
    await nav.follow(shown[2]![0])
    expect(paths()).toEqual(['pages/login/login', 'pages/login/reg', 'pages/login/reg-code'])
    expect(made[made.length - 2]!.query).toEqual({ mobile: '138 0000', next: 'a&b' })
    // The bottom screen stays whatever the entry names.
    await nav.follow([])
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('lands once on the given screens at the next relaunch into a tab screen', async () => {
    const { nav, paths, top } = setup()
    nav.landAt(['/pages/tabbar/play', '/pages/user/exten?id=3'])
    // The login is not a tab screen, so the landing stays pending through this relaunch.
    await nav.relaunch('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    top().ctx.nav.relaunch('/pages/tabbar/play')
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/play', 'pages/user/exten'])
    await nav.relaunch('/pages/tabbar/play')
    // The landing was used up by the relaunch before, so the same target now gives a single
    // screen.
    expect(paths()).toEqual(['pages/tabbar/play'])
  })

  it('ignores a route that is not registered', async () => {
    const { nav, paths } = setup()
    await nav.relaunch('/pages/login/login')
    await nav.open('/pages/nowhere')
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('passes query values through unchanged, encoded on the way', async () => {
    const { nav, top } = setup()
    await nav.relaunch('/pages/login/login')
    top().ctx.nav.open('/pages/login/reg-code', { mobile: 13800000000, invite: 'a&b=c 中' })
    await nav.settled()
    // The number arrives as a string because queries travel as address text. The ampersand, equals
    // sign, space and Chinese character come back intact.
    expect(top().query).toEqual({ mobile: '13800000000', invite: 'a&b=c 中' })
    top().ctx.nav.open('/pages/login/reg')
    await nav.settled()
    // Without a query the screen receives an empty object, not undefined, so onLoad can read keys
    // without a check.
    expect(top().query).toEqual({})
  })

  it('takes each route only with its own query keys (checked by the type check)', () => {
    // The function is not called, since only its types matter. Each expect-error mark makes the
    // type check fail if the line below it becomes acceptable.
    const opens = (nav: ScreenNav) => [
      nav.open('/pages/group/post', { id: 1 }),
      nav.open('/pages/login/reg', {}),
      // @ts-expect-error the post screen is told its post by `id`
      nav.open('/pages/group/post', { uid: 1 }),
      // @ts-expect-error the post screen cannot open without its post
      nav.open('/pages/group/post'),
      // @ts-expect-error the code screen takes the number and an invite, nothing else
      nav.open('/pages/login/reg-code', { mobile: 1, id: 2 }),
      // @ts-expect-error the feed takes no query at all
      nav.relaunch('/pages/tabbar/play', { id: 1 }),
    ]
    expect(opens).toBeTypeOf('function')
  })

  it('hands a result back only while the opener lives', async () => {
    const { nav, made, top } = setup()
    await nav.relaunch('/pages/login/login')
    const got: unknown[] = []
    // The undefined fills the query's place so that the third argument can be the callback that
    // receives the result.
    made[0]!.ctx.nav.open('/pages/login/reg', undefined, (v) => got.push(v))
    await nav.settled()
    const first = top()
    first.ctx.nav.sendResult('first')
    expect(got).toEqual(['first'])
    first.ctx.nav.back()
    await nav.settled()
    // The opener is still there, but the sender has closed, so its result is dropped as well.
    first.ctx.nav.sendResult('after it closed')
    expect(got).toEqual(['first'])
    made[0]!.ctx.nav.open('/pages/login/reg', undefined, (v) => got.push(v))
    await nav.settled()

    top().ctx.nav.open('/pages/login/reg-code', { mobile: '1' }, (v) => got.push(v))
    await nav.settled()
    const cropper = top()
    // Relaunching from the bottom removes both the sender and the screen that opened it, so the
    // late result has nobody to go to.
    made[0]!.ctx.nav.relaunch('/pages/tabbar/play')
    await nav.settled()
    cropper.ctx.nav.sendResult('late')
    expect(got).toEqual(['first'])
  })
})

describe('resolvePath', () => {
  // Plain names and ./ resolve in the folder of the current screen, while a leading slash or a
  // leading pages/ starts from the root. For ../user/exten from pages/tabbar/user, the folder is
  // pages/tabbar, one step up is pages, and the result is pages/user/exten.
  it.each([
    ['./set-user', 'pages/login/login', 'pages/login/set-user'],
    ['reg-code', 'pages/login/reg', 'pages/login/reg-code'],
    ['../user/exten', 'pages/tabbar/user', 'pages/user/exten'],
    ['/pages/tabbar/play', 'pages/login/login', 'pages/tabbar/play'],
    ['pages/tabbar/play', 'pages/login/login', 'pages/tabbar/play'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})
