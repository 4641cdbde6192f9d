/*
 * Follows an invite code from the login screen's query to the body of the reg request. Each screen
 * is mounted separately, so the chain is joined by hand: the query given to one mount repeats the
 * parameters in the navigation checked just before it. A screen that dropped the code would
 * therefore fail its own expectation, not the next one's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createLogin from '@/pages/login/login'
import createReg from '@/pages/login/reg'
import createRegCode from '@/pages/login/reg-code'
import createSetPassword from '@/pages/login/set-password'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { mountModel } from '../../../support/screen'
import { ok } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an invite link', () => {
  it('leads a logged-out user through registration with its code filled in', async () => {
    const login = mountModel(createLogin, { query: { invite: 'AB12CD' } })
    await flush()
    expect(login.navigations()).toEqual(['open /pages/login/reg invite=AB12CD'])

    const reg = mountModel(createReg, { query: { invite: 'AB12CD' } })
    reg.model.state.mobile = '13900000009'
    reg.model.regGetCode()
    await reg.fake.server.last('code').reply(ok(null))
    await reg.navigatesAfter(2000, ['open /pages/login/reg-code invite=AB12CD&mobile=13900000009'])

    const code = mountModel(createRegCode, {
      query: { invite: 'AB12CD', mobile: '13900000009' },
    })
    code.model.finish('12345')
    await code.fake.server.last('setCode').reply(ok(null))
    await code.navigatesAfter(2000, [
      'open /pages/login/set-password invite=AB12CD&mobile=13900000009',
    ])

    const set = mountModel(createSetPassword, {
      query: { invite: 'AB12CD', mobile: '13900000009' },
    })
    expect(set.model.state.invit).toBe('AB12CD')
    Object.assign(set.model.state, { password: 'pw1234', password_is: 'pw1234' })
    // The second call comes before any reply, and the exact one-element list shows that it sent
    // nothing. The code sits in the state as invit but travels as invite.
    set.model.regBut()
    set.model.regBut()
    expect(set.fake.server.to('reg').map((r) => r.data)).toEqual([
      { mobile: '13900000009', password: 'pw1234', invite: 'AB12CD' },
    ])
  })

  it('leaves a logged-in user to land as before', async () => {
    const fake = createFakePlatform()
    fake.store.set('token', 'T1')
    fake.store.set('mobile', '13800000001')
    fake.secrets.set('password', 'xl123456')
    const login = mountModel(createLogin, { fake, query: { invite: 'AB12CD' } })
    // Token, mobile and password together make the login screen log in by itself, so the invite
    // code causes no navigation and one login request goes out instead.
    await flush()
    expect(login.navigations()).toEqual([])
    expect(fake.server.to('login')).toHaveLength(1)
  })

  it('without one, registration passes no code on', async () => {
    const reg = mountModel(createReg)
    reg.model.state.mobile = '13900000009'
    reg.model.regGetCode()
    await reg.fake.server.last('code').reply(ok(null))
    // The whole string is compared, so even an empty invite parameter in front of the mobile would
    // fail here.
    await reg.navigatesAfter(2000, ['open /pages/login/reg-code mobile=13900000009'])
  })
})
