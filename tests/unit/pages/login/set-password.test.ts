/*
 * Drives the model of the set-password screen against a fake platform and checks its two modes,
 * registering and binding an invite code. A press of the single button sends `reg` at first. Once
 * a refused invite code has brought up the dialog and `referInvit` has run, the same button sends
 * `invite`. Replies are handed out by the test, so each one sees the state before and after an
 * answer, and the delayed navigation is reached by moving fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createSetPassword from '@/pages/login/set-password'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

// The delayed navigation waits 2000 ms, so the clock is faked before each model is built and
// restored afterwards to keep later tests on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Both password fields get the same value, so a press reaches the server without further input.
 * The mobile number comes in through the page query, not through the state.
 */
function open(invit = '') {
  const screen = mountModel(createSetPassword, { query: { mobile: '13900000001' } })
  Object.assign(screen.model.state, { password: 'abc123', password_is: 'abc123', invit })
  return screen
}

/** A registration whose invite code was refused: the dialog is up, the account logged in. */
async function refusedInvite() {
  const screen = open('WRONG1')
  screen.model.button()
  // Awaiting the reply lets the model finish handling it. Status 500 here still carries a token,
  // which is why the account counts as logged in while its invite code is rejected.
  await screen.fake.server
    .last('reg')
    .reply({ status: 500, msg: '邀请码错误', data: { token: 'T9' } })
  // Drops the toast of the refused code, so tests built on this state can compare the whole toast
  // list with just their own messages.
  screen.fake.toasts.length = 0
  return screen
}

describe('set-password: registering', () => {
  it('starts in register mode', () => {
    const { model } = open()
    expect(model.state).toMatchObject({
      mobile: '13900000001',
      butStatus: false,
      butMsg: '注册',
      disabled: false,
      show: false,
    })
  })

  it('status 200 stores the token, starts the channel and opens set-user 2000 ms later', async () => {
    const { model, fake, navigatesAfter } = open()
    model.button()
    expect(fake.loading).toEqual(['正在注册账号...'])
    expect(fake.server.last('reg')).toMatchObject({
      data: { mobile: '13900000001', password: 'abc123', invite: '' },
      header: undefined,
    })
    await fake.server.last('reg').reply(ok({ token: 'T9' }, '注册成功'))
    // Showing the indicator records its text and hiding it records null, so a trailing null means
    // that it is gone.
    expect(fake.loading).toEqual(['正在注册账号...', null])
    expect(fake.toasts).toEqual(['注册成功'])
    expect(fake.store.get('token')).toBe('T9')
    expect(fake.sockets.map((s) => s.url)).toEqual(['/ws?token=T9'])
    // Registration does not arm the automatic login.
    expect(fake.store.has('mobile')).toBe(false)
    // Checked together with the missing `mobile` key: neither the number nor the password may be
    // left on the device by a registration.
    expect(fake.secrets.size).toBe(0)
    expect(model.state.show).toBe(false)
    await navigatesAfter(2000, ['open /pages/login/set-user'])
  })

  it('status 500 logs in and shows the invite-code dialog instead of moving on', async () => {
    const { model, fake, nav } = await refusedInvite()
    expect(fake.server.last('reg').data).toMatchObject({ invite: 'WRONG1' })
    expect(fake.store.get('token')).toBe('T9')
    expect(fake.sockets).toHaveLength(1)
    expect(model.state.show).toBe(true)
    // 5000 ms is well past the 2000 ms after which a plain success navigates, so a timer started
    // by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav).toHaveLength(0)
  })

  it('status 0 stores nothing and stays; pressing again sends again', async () => {
    const { model, fake, nav } = open()
    model.button()
    await fake.server.last('reg').reply(refused('该手机号已注册'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toasts).toEqual(['该手机号已注册'])
    expect(fake.store.has('token')).toBe(false)
    expect([fake.sockets.length, nav.length, model.state.show]).toEqual([0, 0, false])
    model.button()
    // `to` returns the requests sent to that endpoint so far. Two of them prove that the refusal
    // left the button usable.
    expect(fake.server.to('reg')).toHaveLength(2)
  })

  it('a transport failure hides the loading indicator and says so', async () => {
    const { model, fake } = open()
    model.button()
    await fake.server.last('reg').failTransport()
    expect(fake.loading).toEqual(['正在注册账号...', null])
    expect(fake.toasts).toEqual(['系统请求失败'])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'reg',
      successStatuses: [200, 500],
      start: () => {
        const { model, fake } = open()
        model.button()
        // The guard counts as set while the dialog is up or the last loading entry is a text.
        // After a reply with status 200 or 500 one of these may hold.
        return { fake, guardSet: () => model.state.show || fake.loading.at(-1) !== null }
      },
    })
  })
})

describe('set-password: the invite-code dialog', () => {
  it('"前往设置资料" goes on to set-user and closes the dialog', async () => {
    const { model, navigations } = await refusedInvite()
    // No timer is advanced here: leaving through the dialog navigates at once, unlike the 2000 ms
    // wait after a plain success.
    model.setUser()
    expect(navigations()).toEqual(['open /pages/login/set-user'])
    expect(model.state.show).toBe(false)
  })

  it('a tap on the backdrop only closes it', async () => {
    const { model, nav } = await refusedInvite()
    model.closeInvit()
    expect(model.state).toMatchObject({ show: false, butStatus: false, butMsg: '注册' })
    expect(nav).toHaveLength(0)
  })
})

describe('set-password: binding mode', () => {
  async function binding() {
    const screen = await refusedInvite()
    screen.model.referInvit()
    // The field still holds WRONG1 from the registration. Emptying it gives the tests a known
    // start, and each one that needs a code types its own.
    screen.model.state.invit = ''
    return screen
  }

  it('"重新输入" locks the entries and relabels the button', async () => {
    const { model } = await binding()
    expect(model.state).toMatchObject({
      butStatus: true,
      disabled: true,
      butMsg: '绑定',
      show: false,
    })
  })

  it('needs an invite code', async () => {
    const { model, fake } = await binding()
    model.button()
    expect(fake.toasts).toEqual(['请输入邀请码'])
    expect(fake.server.to('invite')).toHaveLength(0)
  })

  it('sends invite with the token stored when pressed; a refusal shows the dialog again', async () => {
    const { model, fake, nav } = await binding()
    // Replaces T9 after the mode was entered. The header below carries T10, so the token must be
    // read from storage at the press and not remembered from the registration reply.
    fake.store.set('token', 'T10')
    model.state.invit = 'ABC234'
    model.button()
    // The count stays at the one registration made by `refusedInvite`, which shows that the button
    // no longer registers in this mode.
    expect(fake.server.to('reg')).toHaveLength(1)
    expect(fake.server.last('invite')).toMatchObject({
      data: { invite: 'ABC234' },
      header: { token: 'T10' },
    })
    await fake.server.last('invite').reply(refused('邀请码错误'))
    expect(fake.toasts).toEqual(['邀请码错误'])
    expect(model.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav).toHaveLength(0)
  })

  it('a bound code opens set-user 2000 ms later', async () => {
    const { model, fake, navigatesAfter } = await binding()
    model.state.invit = 'ABC234'
    model.button()
    await fake.server.last('invite').reply(ok(null, '绑定成功'))
    expect([fake.toasts, model.state.show]).toEqual([['绑定成功'], false])
    await navigatesAfter(2000, ['open /pages/login/set-user'])
  })

  it('a transport failure says so', async () => {
    const { model, fake } = await binding()
    model.state.invit = 'ABC234'
    model.button()
    await fake.server.last('invite').failTransport()
    expect(fake.toasts).toEqual(['系统请求失败'])
  })
})
