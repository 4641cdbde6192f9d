/*
 * Checks the two requests that start-up sends before any screen has loaded, the first feed page
 * and the automatic login, and that the screens take over their answers. Each test mounts a screen
 * with its load held back, calls sendAhead on the same context, and then loads the screen.
 * Counting the requests per endpoint tells whether a screen used the early answer or asked again.
 * The stored token is changed between the two steps, so the token header shows which of them sent
 * a feed request.
 */
import { describe, expect, it } from 'vitest'
import { FEED_FIRST_PAGE, sendAhead } from '@/app/landing'
import createLogin from '@/pages/login/login'
import createPlay from '@/pages/tabbar/play'
import { createFakePlatform, flush, type FakePlatform } from '../../support/fake-platform'
import { mountModel } from '../../support/screen'
import { ok, refused } from '../../support/replies'
import { firstPage } from '../pages/tabbar/feed'

const MOBILE = '13800000001'

/**
 * Passes on the very store, credentials and head start of the mounted screen. A separate head
 * start would leave the screen nothing to take.
 */
const ahead = (ctx: ReturnType<typeof mountModel>['ctx']) =>
  sendAhead({ store: ctx.store, credentials: ctx.platform.credentials, headStart: ctx.headStart })

/** A device that logged in with a password before: the token is that number's. */
function returning(account = MOBILE) {
  const fake = createFakePlatform()
  fake.store.set('token', 'old')
  fake.store.set('mobile', MOBILE)
  // The feed is asked ahead only while this account matches the remembered number. Passing
  // 13900000002 breaks the match, and then no feed request goes out.
  fake.store.set('account', account)
  fake.secrets.set('password', 'secret1')
  return fake
}

/** Start-up asks ahead; then the login's token is stored and the feed loads. */
async function feedAfterStart(fake: FakePlatform, answer: (fake: FakePlatform) => Promise<void>) {
  // Holding the load back keeps the order of a start: ask ahead, get the answer, store the new
  // token, load the screen.
  const screen = mountModel(createPlay, { fake, load: false })
  ahead(screen.ctx)
  await answer(fake)
  fake.store.set('token', 'new')
  screen.load()
  await flush()
  return screen
}

describe('a returning user start: the feed first page asked ahead', () => {
  it('goes out with the stored token and the fields the feed asks with, and the feed takes it', async () => {
    const fake = returning()
    const screen = await feedAfterStart(fake, async (f) => {
      // The request is looked at inside the callback because the stored token is replaced right
      // after it returns.
      expect(f.server.last('playList')).toMatchObject({
        data: FEED_FIRST_PAGE,
        header: { token: 'old' },
      })
      await f.server.last('playList').reply(ok(firstPage()))
    })
    // A single request together with a filled list proves that the feed took the early answer
    // instead of asking for itself.
    expect(fake.server.to('playList')).toHaveLength(1)
    expect(screen.model.state.list).toHaveLength(5)
    expect(screen.model.state.uid).toBe(7)
    // Taken once: the next first page is the screen's own, with the token it loaded.
    screen.model.onPullDownRefresh()
    expect(fake.server.last('playList')).toMatchObject({ header: { token: 'new' } })
  })

  it.each([
    ['refused', (f: FakePlatform) => f.server.last('playList').reply(refused('请先登录'))],
    ['lost', (f: FakePlatform) => f.server.last('playList').failTransport()],
    [
      'dropped',
      async (f: FakePlatform, screen?: ReturnType<typeof mountModel>) => {
        // The drop comes before the reply, so a good first page that arrives afterwards must still
        // go unused.
        screen?.ctx.headStart.drop()
        await f.server.last('playList').reply(ok(firstPage()))
      },
    ],
  ])('%s: the feed asks itself, with its own token', async (_, answer) => {
    const fake = returning()
    const screen = mountModel(createPlay, { fake, load: false })
    ahead(screen.ctx)
    await answer(fake, screen)
    fake.store.set('token', 'new')
    screen.load()
    await flush()
    // The first request is the one sent ahead and the second is the feed's own, which carries the
    // token stored just before the load.
    expect(fake.server.to('playList')).toHaveLength(2)
    expect(fake.server.last('playList')).toMatchObject({
      data: FEED_FIRST_PAGE,
      header: { token: 'new' },
    })
  })

  it.each([
    ['no token is stored', () => createFakePlatform()],
    ['the token is of another account (a code login)', () => returning('13900000002')],
  ])('nothing is asked ahead when %s', (_, device) => {
    const { ctx, fake } = mountModel(createPlay, { fake: device(), load: false })
    ahead(ctx)
    // Nothing is flushed before this check, so it covers what sendAhead sends at once, which is
    // where the feed request goes out.
    expect(fake.server.requests).toHaveLength(0)
  })

  it.each([
    ['success', (f: FakePlatform) => f.server.last('login').reply(ok({ token: 'T1' }, '登录成功'))],
    [
      'incomplete profile',
      (f: FakePlatform) =>
        f.server.last('login').reply({ status: 500, msg: '请完善资料', data: { token: 'T1' } }),
    ],
    ['refusal', (f: FakePlatform) => f.server.last('login').reply(refused('密码错误'))],
    ['lost network', (f: FakePlatform) => f.server.last('login').failTransport()],
  ])('is forgotten once the automatic login has its answer: %s', async (_, answer) => {
    const fake = returning()
    const { ctx, load } = mountModel(createLogin, { fake, load: false })
    ahead(ctx)
    load()
    await flush()
    await answer(fake)
    await flush()
    // The feed request itself was never answered here. Whatever the login's answer, the early
    // request must be gone, so that a later feed can't pick up a page asked with the old token.
    expect(ctx.headStart.take('playList', FEED_FIRST_PAGE)).toBeUndefined()
  })

  it('is forgotten when the automatic login cannot run (no remembered password)', async () => {
    const fake = returning()
    // Number, account and token still match, so the missing password is the only thing that keeps
    // the login from running.
    fake.secrets.delete('password')
    const { ctx, load } = mountModel(createLogin, { fake, load: false })
    ahead(ctx)
    load()
    await flush()
    expect(ctx.headStart.take('playList', FEED_FIRST_PAGE)).toBeUndefined()
  })
})

describe('a returning user start: the automatic login sent ahead', () => {
  /** The login screen loads after start-up has sent its requests ahead. */
  async function loginAfterStart(fake = returning()) {
    const screen = mountModel(createLogin, { fake, load: false })
    ahead(screen.ctx)
    // Lets the early login reach the server before the screen loads, which is the order under
    // test.
    await flush()
    screen.load()
    await flush()
    return screen
  }

  it.each([
    [
      'success: the feed replaces the screen',
      ok({ token: 'T1' }, '登录成功'),
      ['relaunch /pages/tabbar/play'],
      'T1',
    ],
    [
      'incomplete profile: profile completion opens',
      { status: 500, msg: '请完善资料', data: { token: 'T1' } },
      ['open /pages/login/set-user'],
      'T1',
    ],
    ['refusal: the screen stays', refused('账号或密码错误'), [], 'old'],
  ])('goes out once, and the screen takes its answer: %s', async (_, reply, navs, token) => {
    const { fake, navigations } = await loginAfterStart()
    expect(fake.server.to('login')).toHaveLength(1)
    expect(fake.server.last('login')).toMatchObject({
      data: { mobile: MOBILE, password: 'secret1' },
    })
    // The store still holds the token 'old', but the login request goes out without any token
    // header.
    expect(fake.server.last('login').header).toBeUndefined()
    await fake.server.last('login').reply(reply)
    await flush()
    expect(fake.toasts).toEqual([reply.msg])
    expect(navigations()).toEqual(navs)
    // An incomplete profile comes with status 500 and still brings a token, so T1 is stored as on
    // success. A refusal leaves 'old' in place.
    expect(fake.store.get('token')).toBe(token)
    // Counted again after the answer, since a screen that missed the early reply would send a
    // second login by now.
    expect(fake.server.to('login')).toHaveLength(1)
  })

  it("a lost network is the screen's own: the feed opens from the device, nothing is sent again", async () => {
    const { fake, navigations } = await loginAfterStart()
    await fake.server.last('login').failTransport()
    await flush()
    expect(navigations()).toEqual(['relaunch /pages/tabbar/play'])
    expect(fake.server.to('login')).toHaveLength(1)
  })

  it.each([
    ['no password is remembered', (f: FakePlatform) => f.secrets.delete('password')],
    ['no number is remembered', (f: FakePlatform) => f.store.set('mobile', '')],
  ])('is not sent when %s', async (_, forget) => {
    const fake = returning()
    // Starts from a complete device and removes one thing, so the missing password or number alone
    // accounts for the login not being sent.
    forget(fake)
    const { ctx } = mountModel(createLogin, { fake, load: false })
    ahead(ctx)
    await flush()
    expect(fake.server.to('login')).toHaveLength(0)
  })
})
