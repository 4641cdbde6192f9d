/*
 * Exercises the login screen from its start with stored values through password login to the
 * request for a code. Tests prepare a fake platform, mount the model on it, fill the form and
 * answer each recorded request by hand. Two locks run through the cases: loginDis for the login
 * and disabled for the code request, and it depends on the outcome whether they are released. The
 * code request group is the one that fakes the clock, because its navigation is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createLogin from '@/pages/login/login'
import { createFakePlatform, flush, type FakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

/**
 * Mounts the screen on a device that remembers just the given values; an omitted one is not stored
 * at all. They must be in place before mountModel, as the screen reads them when it starts, and
 * flush lets the answer of the credential store arrive before the test looks.
 */
async function open(stored: { token?: string; mobile?: string; password?: string } = {}) {
  const fake = createFakePlatform()
  if (stored.token) fake.store.set('token', stored.token)
  if (stored.mobile) fake.store.set('mobile', stored.mobile)
  if (stored.password) fake.secrets.set('password', stored.password)
  const screen = mountModel(createLogin, { fake })
  await flush()
  return screen
}

function fill(model: ReturnType<typeof createLogin>, mobile: string, password: string) {
  model.state.mobile = mobile
  model.state.password = password
}

describe('login screen: start', () => {
  it('a first start fills nothing and sends nothing', async () => {
    const { model, fake } = await open()
    expect(model.state).toMatchObject({ mobile: '', password: '', loginType: 2, loginDis: false })
    expect(fake.server.requests).toHaveLength(0)
  })

  // The remembered number is 13800000001 in each row. In the second row the form holds 13800000002
  // when the answer comes, so secret1 belongs to another account and the field stays empty.
  it.each([
    ['a password typed meanwhile stays', '13800000001', 'typed1', 'typed1'],
    ['another number typed meanwhile gets no remembered password', '13800000002', '', ''],
    ['an untouched form gets the remembered password', '13800000001', '', 'secret1'],
  ])('a late answer of the credential store: %s', async (_, mobile, typed, shown) => {
    const fake = createFakePlatform()
    fake.store.set('mobile', '13800000001')
    // Does nothing until the screen asks for the password; the replaced get then puts the
    // promise's resolver here, so the test decides when the store answers.
    let answer = (_: string) => {}
    fake.platform.credentials.get = () => new Promise((resolve) => (answer = resolve))
    const { model } = mountModel(createLogin, { fake })
    // Has to happen between mounting and answering. The open helper would flush first and so close
    // the gap this test is about.
    fill(model, mobile, typed)
    answer('secret1')
    await flush()
    expect(model.state.password).toBe(shown)
  })

  it('with a stored token and credentials logs in by itself, once, the feed loading meanwhile', async () => {
    const { fake, preloaded } = await open({
      token: 'old',
      mobile: '13800000001',
      password: 'secret1',
    })
    expect(fake.server.requests.map((r) => [r.endpoint, r.data])).toEqual([
      ['login', { mobile: '13800000001', password: 'secret1' }],
    ])
    // No reply has been given yet, so the feed starts loading while the login is still pending.
    expect(preloaded).toEqual(['/pages/tabbar/play'])
  })

  it('with a stored token opens the feed when the network fails, and only then', async () => {
    const { fake, nav } = await open({ token: 'old', mobile: '13800000001', password: 'secret1' })
    // With the network down, the stored token is enough to open the feed. The second half answers
    // with a refusal instead, and then the user has to stay on this screen.
    await fake.server.last('login').failTransport()
    expect(nav).toEqual([expect.objectContaining({ verb: 'relaunch', url: '/pages/tabbar/play' })])
    // This local name hides the imported refused helper, which is why the reply below is written
    // out in full.
    const refused = await open({ token: 'old', mobile: '13800000001', password: 'secret1' })
    await refused.fake.server.last('login').reply({ status: 0, msg: '密码错误', data: null })
    expect(refused.nav).toEqual([])
  })

  it('with a stored token but no remembered mobile asks for a number and stays', async () => {
    const { fake, nav } = await open({ token: 'old' })
    // Nobody pressed a button: the stored token starts the automatic login, and that goes through
    // the same check for a number as a manual one.
    expect(fake.toasts).toEqual(['请输入有效手机号'])
    expect(fake.server.requests).toHaveLength(0)
    expect(nav).toHaveLength(0)
  })

  it('fills the remembered fields without logging in when no token is stored', async () => {
    const { model, fake } = await open({ mobile: '13800000001', password: 'secret1' })
    expect([model.state.mobile, model.state.password]).toEqual(['13800000001', 'secret1'])
    expect(fake.server.requests).toHaveLength(0)
  })
})

describe('login screen: password login', () => {
  // The number is checked before the password, so with both empty the user is asked for the
  // number, and a single toast appears.
  it.each([
    ['', '', '请输入有效手机号'],
    ['', 'secret1', '请输入有效手机号'],
    ['13800000001', '', '请输入密码'],
  ])('mobile %j and password %j: %s', async (mobile, password, toast) => {
    const { model, fake } = await open()
    fill(model, mobile, password)
    model.loginBut()
    expect(fake.toasts).toEqual([toast])
    expect(fake.server.requests).toHaveLength(0)
  })

  it('sends one request however often the button is pressed', async () => {
    const { model, fake } = await open()
    fill(model, '13800000001', 'secret1')
    model.loginBut()
    // No reply has arrived between the two presses, so the guard set by the first one must stop
    // the second.
    model.loginBut()
    expect(fake.server.to('login')).toHaveLength(1)
    expect(fake.server.last('login').header).toBeUndefined()
  })

  // Both statuses are successful logins with a token; 500 differs in opening the set-user screen
  // instead of relaunching the feed.
  it.each([
    [200, 'relaunch /pages/tabbar/play'],
    [500, 'open /pages/login/set-user'],
  ])(
    'status %i stores the session, remembers the login and goes on',
    async (status, navigation) => {
      const { model, fake, navigations } = await open()
      fill(model, '13800000001', 'secret1')
      model.loginBut()
      await fake.server.last('login').reply({ status, msg: '登录成功', data: { token: 'T1' } })
      expect(fake.toasts).toEqual(['登录成功'])
      expect(fake.store.get('token')).toBe('T1')
      expect(fake.store.get('mobile')).toBe('13800000001')
      // The account drafts are kept under.
      expect(fake.store.get('account')).toBe('13800000001')
      expect(fake.secrets.get('password')).toBe('secret1')
      // Searches the values under all keys, so the password may not turn up in the plain store
      // under any name; its place is the secrets.
      expect([...fake.store.values()]).not.toContain('secret1')
      expect(fake.sockets.map((s) => s.url)).toEqual(['/ws?token=T1'])
      // Checked without advancing a clock: a password login moves on at once, whereas the code
      // screens wait 2000 ms.
      expect(navigations()).toEqual([navigation])
      expect(model.state.loginDis).toBe(false)
    },
  )

  // In the second row the status is that of a success but the token is the number 5, not a string.
  // It must be handled like a refusal, or 5 would replace the stored token.
  it.each([
    ['status 0', refused('账号或密码错误')],
    ['a status without a token text', ok({ token: 5 }, '账号或密码错误')],
  ])('%s stores nothing, keeps an old token and lets the user try again', async (_, body) => {
    const { model, fake, nav } = await open()
    // Set after open on purpose: a token stored before mounting would start the automatic login.
    fake.store.set('token', 'old')
    fill(model, '13800000001', 'wrong')
    model.loginBut()
    await fake.server.last('login').reply(body)
    expect(fake.toasts).toEqual(['账号或密码错误'])
    expect(fake.store.get('token')).toBe('old')
    expect(fake.store.has('mobile')).toBe(false)
    expect(fake.sockets).toHaveLength(0)
    expect(nav).toHaveLength(0)
    expect(model.state.loginDis).toBe(false)
  })

  it('a transport failure is only logged and keeps the guard', async () => {
    const { model, fake } = await open()
    fill(model, '13800000001', 'secret1')
    model.loginBut()
    await fake.server.last('login').failTransport()
    expect(fake.toasts).toEqual([])
    // Unlike a refusal, a transport failure does not release loginDis, so the next press sends
    // nothing and the count stays at one.
    expect(model.state.loginDis).toBe(true)
    model.loginBut()
    expect(fake.server.to('login')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    let fake: FakePlatform
    await assertSurvivesMalformedReplies({
      endpoint: 'login',
      successStatuses: [],
      start: () => {
        const screen = mountModel(createLogin, { load: false })
        fake = screen.fake
        fill(screen.model, '13800000001', 'secret1')
        screen.model.loginBut()
        // Passed as a function so that loginDis is read at the moment of the call, not once when
        // the screen is set up.
        return { fake, guardSet: () => screen.model.state.loginDis }
      },
    })
  })

  it('the show/hide control flips the field type and its icon', async () => {
    const { model } = await open()
    model.passwordBut()
    // Field type and icon have to change together: the first press gives text with is_pass.png,
    // the second brings back password with password.png.
    expect([model.state.type, model.state.src]).toEqual(['text', '/static/login/is_pass.png'])
    model.passwordBut()
    expect([model.state.type, model.state.src]).toEqual(['password', '/static/login/password.png'])
  })
})

describe('login screen: code request', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('needs a mobile number', async () => {
    const { model, fake } = await open()
    model.getCode()
    expect(fake.toasts).toEqual(['请输入有效手机号'])
  })

  it('opens the code screen 2000 ms after a sent code, locked until it is up', async () => {
    const { model, fake, navigatesAfter } = await open()
    model.state.mobile = '13800000001'
    model.getCode()
    // Pressed before the reply, so the open request blocks it. The press after the reply is
    // blocked as well, because disabled stays true through the 2000 ms until the code screen is
    // up.
    model.getCode()
    expect(fake.server.to('code').map((r) => r.data)).toEqual([
      { mobile: '13800000001', type: 'login' },
    ])
    await fake.server.last('code').reply(ok(null, '验证码已发送'))
    model.getCode()
    expect([fake.server.to('code').length, model.state.disabled]).toEqual([1, true])
    await navigatesAfter(2000, ['open /pages/login/login-code mobile=13800000001'])
    // Back on this screen, another code may be asked for.
    expect(model.state.disabled).toBe(false)
  })

  it('a refused code shows msg, unlocks and opens nothing', async () => {
    const { model, fake, nav } = await open()
    model.state.mobile = '13800000001'
    model.getCode()
    await fake.server.last('code').reply(refused('发送太频繁'))
    // Far more than the 2000 ms after which an accepted request would open the code screen, so a
    // wrongly scheduled move would show in nav.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toasts).toEqual(['发送太频繁'])
    expect(model.state.disabled).toBe(false)
    expect(nav).toHaveLength(0)
  })
})
