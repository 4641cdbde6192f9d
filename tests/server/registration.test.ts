import { describe, expect, it } from 'vitest'
import { VERIFICATION_TTL_MS } from '../../server/src/services/codes'
import { build, call, clock, DEMO, login, register, sendCode } from './build'

const NEW = '13900000001'

describe('reg', () => {
  it('refuses until setCode has accepted a registration code for the number', async () => {
    const app = await build()
    const attempt = () => call(app, 'reg', { mobile: NEW, password: 'secret123', invite: '' })
    expect(await attempt()).toEqual({ status: 0, msg: '请先完成短信验证', data: null })
    const code = await sendCode(app, NEW, 'reg')
    expect(await attempt()).toMatchObject({ status: 0, msg: '请先完成短信验证' })
    const wrong = code === '00000' ? '00001' : '00000'
    expect((await call(app, 'setCode', { mobile: NEW, type: 'reg', code: wrong })).status).toBe(0)
    expect(await attempt()).toMatchObject({ status: 0, msg: '请先完成短信验证' })
  })

  it('creates the account once, with a token, after the code check', async () => {
    const app = await build()
    const reply = await register(app, NEW)
    expect(reply).toMatchObject({
      status: 200,
      msg: '注册成功',
      data: { token: expect.any(String) },
    })
    // A new account has no profile yet.
    expect((await call(app, 'login', { mobile: NEW, password: 'secret123' })).status).toBe(500)
    const again = await call(app, 'reg', { mobile: NEW, password: 'other123', invite: '' })
    expect(again).toMatchObject({ status: 0, msg: '该手机号已注册' })
    expect((await app.repos.account.userByMobile(NEW))!.invite_code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it.each(['12345', 'x'.repeat(17)])(
    'refuses the password %j and keeps the code check',
    async (password) => {
      const app = await build()
      const code = await sendCode(app, NEW, 'reg')
      await call(app, 'setCode', { mobile: NEW, type: 'reg', code })
      const refused = await call(app, 'reg', { mobile: NEW, password, invite: '' })
      expect(refused).toMatchObject({ status: 0, msg: '请输入6-16位密码' })
      expect(await app.repos.account.userByMobile(NEW)).toBeUndefined()
      expect((await call(app, 'reg', { mobile: NEW, password: '123456', invite: '' })).status).toBe(
        200,
      )
    },
  )

  it('lets a passed code check lapse after fifteen minutes', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const code = await sendCode(app, NEW, 'reg')
    await call(app, 'setCode', { mobile: NEW, type: 'reg', code })
    time.advance(VERIFICATION_TTL_MS)
    const reply = await call(app, 'reg', { mobile: NEW, password: 'secret123', invite: '' })
    expect(reply).toMatchObject({ status: 0, msg: '请先完成短信验证' })
  })

  it('links the new account to the owner of a known invite code, in any letter case', async () => {
    const app = await build()
    const reply = await register(app, NEW, ' demo04 ')
    expect(reply.status).toBe(200)
    const owner = (await app.repos.account.userByInviteCode('DEMO04'))!
    expect((await app.repos.account.userByMobile(NEW))!.parent_id).toBe(owner.id)
  })

  it('answers 500 with a token for an unknown invite code and creates the account anyway', async () => {
    const app = await build()
    const reply = await register(app, NEW, 'NOSUCH')
    expect(reply).toMatchObject({
      status: 500,
      msg: '邀请码错误',
      data: { token: expect.any(String) },
    })
    expect((await app.repos.account.userByMobile(NEW))!.parent_id).toBeNull()
    // The token is a session: the invite can be bound with it afterwards.
    const bound = await call(app, 'invite', { invite: 'DEMO04' }, reply.data!.token as string)
    expect(bound).toEqual({ status: 200, msg: '绑定成功', data: null })
  })
})

describe('setCode', () => {
  it.each([
    [{ mobile: DEMO.complete, type: 'reg', code: '12345' }, '该手机号已注册'],
    [{ mobile: NEW, type: 'forget', code: '12345' }, '该手机号未注册'],
    [{ mobile: NEW, type: 'login', code: '12345' }, '验证码类型不正确'],
    [{ mobile: NEW, type: 'reg', code: '1234' }, '请输入5位验证码'],
    [{ mobile: NEW, type: 'reg', code: '12345' }, '请先获取验证码'],
  ])('refuses %j', async (body, msg) => {
    const app = await build()
    expect(await call(app, 'setCode', body)).toEqual({ status: 0, msg, data: null })
  })
})

describe('invite', () => {
  it.each([
    ['an unknown code', 'ZZZZZZ', '邀请码错误'],
    ['an empty code', '  ', '请输入邀请码'],
    ['the own code', 'own', '不能绑定自己的邀请码'],
  ])('refuses %s', async (_case, invite, msg) => {
    const app = await build()
    const token = (await register(app, NEW)).data!.token as string
    const code =
      invite === 'own' ? (await app.repos.account.userByMobile(NEW))!.invite_code : invite
    expect(await call(app, 'invite', { invite: code }, token)).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })

  it('binds an inviter only once', async () => {
    const app = await build()
    const token = (await register(app, NEW)).data!.token as string
    expect((await call(app, 'invite', { invite: 'DEMO03' }, token)).status).toBe(200)
    const again = await call(app, 'invite', { invite: 'DEMO04' }, token)
    expect(again).toMatchObject({ status: 0, msg: '您已绑定过邀请人' })
    const owner = (await app.repos.account.userByInviteCode('DEMO03'))!
    expect((await app.repos.account.userByMobile(NEW))!.parent_id).toBe(owner.id)
  })

  it('refuses the code of someone the caller invited, which would make a loop', async () => {
    const app = await build()
    // 13800000002 was invited by 13800000001.
    const token = await login(app, DEMO.complete)
    expect(await call(app, 'invite', { invite: 'DEMO02' }, token)).toMatchObject({
      status: 0,
      msg: '不能绑定下级用户的邀请码',
    })
  })
})
