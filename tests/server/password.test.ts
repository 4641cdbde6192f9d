/*
 * Exercises the `forget` endpoint in its two modes: without a token, where an accepted `setCode`
 * check of type `forget` is the pass, and with a token, where the session decides whose password
 * may change. Each test builds its own app, then observes the effect from outside: `loginStatus`
 * shows which password opens an account, and `invite` shows whether a token is still live.
 */
import { describe, expect, it } from 'vitest'
import { build, call, DEMO, login, sendCode } from './build'

/**
 * Hands back the status instead of asserting it, 200 for an accepted password and 0 for a refused
 * one, so one helper shows both that a new password works and that the old one has stopped.
 */
const loginStatus = async (
  app: Awaited<ReturnType<typeof build>>,
  mobile: string,
  password: string,
) => (await call(app, 'login', { mobile, password })).status

/** What a protected endpoint answers a token: `请先登录` once its session has ended. */
const invite = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
  (await call(app, 'invite', { invite: '' }, token)).msg

describe('forget without a token', () => {
  it('refuses until setCode has accepted a recovery code for that very number', async () => {
    const app = await build()
    // Sends no token, and is a function so that the identical request can be repeated after each
    // check that must not unlock it.
    const reset = () => call(app, 'forget', { mobile: DEMO.complete, password: 'newpass1' })
    expect(await reset()).toEqual({ status: 0, msg: '请先完成短信验证', data: null })
    // A check passed for another number, or for logging in, does not count.
    const other = await sendCode(app, DEMO.other, 'forget')
    expect(
      (await call(app, 'setCode', { mobile: DEMO.other, type: 'forget', code: other })).status,
    ).toBe(200)
    // Right number, wrong purpose: the code is spent on `codeLogin`, which must leave the reset as
    // locked as before.
    const loginCode = await sendCode(app, DEMO.complete, 'login')
    await call(app, 'codeLogin', { mobile: DEMO.complete, type: 'login', code: loginCode })
    expect((await reset()).status).toBe(0)
    // The old password still works, so neither refused reset wrote anything.
    expect(await loginStatus(app, DEMO.complete, DEMO.password)).toBe(200)
  })

  it('sets the new password once the code was accepted, and only once', async () => {
    const app = await build()
    const code = await sendCode(app, DEMO.complete, 'forget')
    const checked = await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })
    expect(checked).toEqual({ status: 200, msg: '验证成功', data: null })
    const reset = await call(app, 'forget', { mobile: DEMO.complete, password: 'newpass1' })
    expect(reset).toEqual({ status: 200, msg: '密码重置成功', data: null })
    expect(await loginStatus(app, DEMO.complete, 'newpass1')).toBe(200)
    expect(await loginStatus(app, DEMO.complete, DEMO.password)).toBe(0)
    // The first reset used up the accepted check, so another password needs a new code.
    const again = await call(app, 'forget', { mobile: DEMO.complete, password: 'newpass2' })
    expect(again.status).toBe(0)
  })

  it('ends every login of the account', async () => {
    const app = await build()
    // Two sessions of one account, so that ending just one of them would not pass.
    const tokens = [await login(app), await login(app)]
    const code = await sendCode(app, DEMO.complete, 'forget')
    await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })
    expect(
      (await call(app, 'forget', { mobile: DEMO.complete, password: 'newpass1' })).status,
    ).toBe(200)
    for (const token of tokens) expect(await invite(app, token)).toBe('请先登录')
    // A live token gets past the session check and is refused for its empty code instead, which
    // shows that `请先登录` above comes from the ended sessions and not from the endpoint itself.
    const others = await login(app, DEMO.other)
    expect(await invite(app, others)).toBe('请输入邀请码')
  })

  it('refuses an unknown number', async () => {
    const app = await build()
    // No code was accepted here either, yet the answer is about registration: the account is
    // looked up before the SMS check is asked for.
    const reply = await call(app, 'forget', { mobile: '13900000009', password: 'newpass1' })
    expect(reply).toMatchObject({ status: 0, msg: '该手机号未注册' })
  })
})

describe('forget with a token', () => {
  it('changes the password of the caller only', async () => {
    const app = await build()
    const token = await login(app, DEMO.complete)
    // The session belongs to one account and the mobile names another.
    const foreign = await call(app, 'forget', { mobile: DEMO.other, password: 'taken123' }, token)
    expect(foreign).toEqual({ status: 0, msg: '只能修改本人账号的密码', data: null })
    expect(await loginStatus(app, DEMO.other, DEMO.password)).toBe(200)
    const own = await call(app, 'forget', { mobile: DEMO.complete, password: 'changed1' }, token)
    expect(own).toEqual({ status: 200, msg: '密码修改成功', data: null })
    expect(await loginStatus(app, DEMO.complete, 'changed1')).toBe(200)
  })

  it("ends every login of the account, the caller's included", async () => {
    const app = await build()
    // `mine` makes the change and `older` stands by; both must end.
    const [older, mine] = [await login(app), await login(app)]
    const changed = await call(app, 'forget', { mobile: DEMO.complete, password: 'changed1' }, mine)
    expect(changed.status).toBe(200)
    expect(await invite(app, older)).toBe('请先登录')
    expect(await invite(app, mine)).toBe('请先登录')
  })

  it('refuses a token that is not a session rather than treating it as a recovery', async () => {
    const app = await build()
    const code = await sendCode(app, DEMO.complete, 'forget')
    // With this check accepted, the reset would succeed if the bad token were simply ignored, so
    // the refusal below proves that a token, once sent, has to be a session.
    await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })
    const reply = await call(
      app,
      'forget',
      { mobile: DEMO.complete, password: 'changed1' },
      'stale',
    )
    expect(reply).toEqual({ status: 0, msg: '请先登录', data: null })
  })
})
