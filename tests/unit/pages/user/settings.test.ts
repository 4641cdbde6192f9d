/*
 * Checks three account screens by driving their models on a fake platform: the settings menu with
 * its log-out, the password change, and the customer service contact. A test mounts a model,
 * answers its requests by hand through the fake server, then reads what is left in the store, the
 * secrets, the sockets, the toasts and the navigations. The password tests need the reply to "my"
 * before they submit, because the number sent with the new password comes from it. Log-out and a
 * successful password change are held to the same end state: token gone, channel closed, login
 * relaunched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createKefu from '@/pages/user/kefu'
import createSet from '@/pages/user/set'
import createSetPassword from '@/pages/user/set-password'
import { VERSION_LABEL } from '@/pages/user/our'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

// The faked clock lets the log-out test jump 30 seconds ahead and show that no reconnect was
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fills the store with more than a session needs, so that a log-out which clears too much is
 * noticed. The list of kept keys in the log-out test is this set without token and account; a key
 * added here has to be added there too.
 */
function signedIn() {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries({
    token: 'T1',
    account: '13800000001',
    mobile: '13800000001',
    newsCount: 3,
    'zfb-name': '张三',
    'zfb-zfb': 'a@b.cn',
    imgPreviewPicList: ['/a.jpg'],
  })) {
    fake.store.set(key, value)
  }
  fake.secrets.set('password', 'old123')
  return fake
}

/** The channel is up, as after a login. */
function connected(screen: ReturnType<typeof mountModel>) {
  // Mounting alone is not enough to have a channel, so the store is told to start one. The first
  // socket is taken by position, which is right only while nothing has opened one on this fake
  // before.
  screen.websocketStore.webSocketInit()
  const socket = screen.fake.sockets[0]!
  socket.open()
  return socket
}

/**
 * The keys are sorted so that the comparison does not depend on the order in which they were
 * stored. The password is read apart from them because it lives in the secrets, not in the store.
 */
const keptAfterLogOut = (fake: ReturnType<typeof createFakePlatform>) => ({
  keys: [...fake.store.keys()].sort(),
  password: fake.secrets.get('password'),
})

describe('settings', () => {
  it('log-out ends the session on the server, removes only the token and the account, closes the channel for good and relaunches the login', async () => {
    const fake = signedIn()
    const screen = mountModel(createSet, { fake })
    const socket = connected(screen)
    screen.model.outLogin()
    await flush()
    expect(keptAfterLogOut(fake)).toEqual({
      keys: ['imgPreviewPicList', 'mobile', 'newsCount', 'zfb-name', 'zfb-zfb'],
      password: 'old123',
    })
    expect(socket.closed).toBe(true)
    // Reports the close back to the websocket store, which is the moment a reconnect would be
    // planned. After 30 more seconds there is still one socket, so a close asked for by log-out is
    // not treated as a lost connection.
    socket.closeCleanly()
    await vi.advanceTimersByTimeAsync(30000)
    expect(fake.sockets).toHaveLength(1)
    expect(screen.navigations()).toEqual(['relaunch /pages/login/login'])
    // The token has left the store by now, yet the request must carry it, so it has to be read
    // before the removal.
    expect(fake.server.to('logout').map((r) => [r.data, r.header])).toEqual([[{}, { token: 'T1' }]])
  })

  it('opens the password change and the About screen', () => {
    const { model, navigations } = mountModel(createSet)
    model.setPassword()
    model.our()
    expect(navigations()).toEqual(['open /pages/user/set-password', 'open /pages/user/our'])
  })

  it('the About screen names version v1.0.0 whatever the package says', () => {
    expect(VERSION_LABEL).toBe('版本:v1.0.0')
  })
})

function openSetPassword(fake = signedIn()) {
  const screen = mountModel(createSetPassword, { fake })
  return screen
}

/**
 * Answers the request the screen sends when mounted, then fills in two equal entries. A test that
 * wants unequal or empty entries overwrites them afterwards.
 */
async function ready(screen: ReturnType<typeof openSetPassword>, password = 'new123') {
  await screen.fake.server.last('my').reply(ok({ mobile: '13800000001' }))
  Object.assign(screen.model.state, { password, password_is: password })
}

describe('password change', () => {
  it('sends forget with the number from my and the screen token, once', async () => {
    const screen = openSetPassword()
    expect(screen.fake.server.last('my').header).toEqual({ token: 'T1' })
    await ready(screen)
    expect(screen.model.state.mobile).toBe('13800000001')
    screen.model.regBut()
    // The first request is still unanswered, so the second press must be dropped: one entry in the
    // list below, not two.
    screen.model.regBut()
    expect(screen.fake.server.to('forget').map((r) => [r.data, r.header])).toEqual([
      [{ mobile: '13800000001', password: 'new123' }, { token: 'T1' }],
    ])
  })

  it('on success: its own toast, only the token removed, channel closed, login relaunched', async () => {
    const screen = openSetPassword()
    const socket = connected(screen)
    await ready(screen)
    screen.model.regBut()
    await screen.fake.server.last('forget').reply(ok(null, '密码修改成功'))
    await flush()
    // The toast is longer than the msg in the reply, which shows that the screen uses its own text
    // here.
    expect(screen.fake.toasts).toEqual(['密码修改成功，返回重新登录'])
    expect(keptAfterLogOut(screen.fake).keys).not.toContain('token')
    expect(keptAfterLogOut(screen.fake).keys).toContain('mobile')
    expect(socket.closed).toBe(true)
    expect(screen.navigations()).toEqual(['relaunch /pages/login/login'])
  })

  // The number in the store is the one the login form offers, while the changed account is the one
  // named by "my", 13800000001. When they match, the remembered password becomes new123; with
  // 13800000009 in the store, old123 belongs to another account and must stay.
  it.each([
    ['the number the login form offers: the new password', '13800000001', 'new123'],
    ['another number: the one it offers stays', '13800000009', 'old123'],
  ])('after a change, the remembered password for %s', async (_, remembered, password) => {
    const fake = signedIn()
    fake.store.set('mobile', remembered)
    const screen = openSetPassword(fake)
    await ready(screen)
    screen.model.regBut()
    await screen.fake.server.last('forget').reply(ok(null, '密码修改成功'))
    await flush()
    expect(fake.secrets.get('password')).toBe(password)
    expect(screen.navigations()).toEqual(['relaunch /pages/login/login'])
  })

  // The columns are first entry, second entry and expected toast. One empty entry is enough for
  // the first message; the mismatch message needs both filled, as with new123 and new124.
  it.each([
    ['', 'new123', '请输入密码'],
    ['new123', '', '请输入密码'],
    ['new123', 'new124', '两次密码不一致'],
  ])('entries %j and %j: "%s" and nothing sent', async (password, password_is, toast) => {
    const screen = openSetPassword()
    await ready(screen)
    Object.assign(screen.model.state, { password, password_is })
    screen.model.regBut()
    expect(screen.fake.toasts).toEqual([toast])
    expect(screen.fake.server.to('forget')).toHaveLength(0)
  })

  it('changing the first entry after matching ones shows the warning at once', async () => {
    const screen = openSetPassword()
    await ready(screen)
    expect(screen.model.state.remarks).toBe(false)
    // No submit happens here: new12 against the untouched new123 is enough to turn the warning on,
    // so it has to follow the entries themselves.
    screen.model.state.password = 'new12'
    expect(screen.model.state.remarks).toBe(true)
  })

  it('a refusal shows nothing and frees the button; a transport failure says so and keeps it', async () => {
    const screen = openSetPassword()
    // With "my" refused the number stays empty, and the form still goes out with mobile as an
    // empty string. The refusal is then left to the server.
    await screen.fake.server.last('my').reply(refused('请先登录'))
    Object.assign(screen.model.state, { password: 'new123', password_is: 'new123' })
    screen.model.regBut()
    expect(screen.fake.server.last('forget').data).toEqual({ mobile: '', password: 'new123' })
    await screen.fake.server.last('forget').reply(refused('只能修改本人账号的密码'))
    // The guard must be down again here, or the next press would send nothing and the transport
    // failure could not be tried.
    expect([screen.fake.toasts, screen.model.state.disabled]).toEqual([[], false])
    screen.model.regBut()
    await screen.fake.server.last('forget').failTransport()
    expect(screen.fake.toasts).toEqual(['系统请求失败'])
    // After the transport failure the guard stays up, so this third press adds no request and the
    // count remains two.
    screen.model.regBut()
    expect(screen.fake.server.to('forget')).toHaveLength(2)
    expect(screen.navigations()).toEqual([])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'forget',
      // The request has to be under way before the helper can answer it, so the entries are filled
      // and submitted here. "my" is left unanswered, since a submit does not wait for it. The
      // guard is handed over as a function so that it is read when asked for, not at the start.
      start: () => {
        const screen = openSetPassword()
        Object.assign(screen.model.state, { password: 'a12345', password_is: 'a12345' })
        screen.model.regBut()
        return { fake: screen.fake, guardSet: () => screen.model.state.disabled }
      },
    })
  })
})

describe('customer service', () => {
  it('shows the contact and copies its name and mail', async () => {
    const fake = createFakePlatform()
    const copied: string[] = []
    // Records the text in place of the platform's copy. The void turns the new length returned by
    // push into undefined, which is what the async method should resolve to.
    fake.platform.device.copy = async (text) => void copied.push(text)
    const { model } = mountModel(createKefu, { fake })
    const info = { logo: '/l.png', name: 'xiaolan-kefu', code: '/c.png', mail: 'kf@xiaolan.cn' }
    await fake.server.last('customer').reply(ok(info))
    expect(model.state.info).toEqual(info)
    model.paste(model.state.info.name)
    model.paste(model.state.info.mail)
    expect(copied).toEqual(['xiaolan-kefu', 'kf@xiaolan.cn'])
    expect(fake.toasts).toEqual([])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'customer',
      // This screen is given no submit guard to watch, so the helper is told that none is set.
      start: () => ({ fake: mountModel(createKefu).fake, guardSet: () => false }),
    })
  })
})
