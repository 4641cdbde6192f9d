/*
 * Checks the two password entries on their own, up to the point where a request would be sent.
 * Tests write password and password_is straight into the state and read remarks right after, so
 * the mismatch flag has to follow both entries at once, without waiting for a flush. regBut must
 * reject a bad pair before anything reaches the server.
 */
import { describe, expect, it } from 'vitest'
import createSetForget from '@/pages/login/set-forget'
import createSetPassword from '@/pages/login/set-password'
import { mountModel } from '../../../support/screen'

// Both password screens share the pair of entries; each must behave the same.
describe.each([
  ['set-password', createSetPassword],
  ['set-forget', createSetForget],
] as const)('%s password entries', (_, factory) => {
  it('the mismatch notice follows the current pair, whichever entry changes', () => {
    const { model } = mountModel(factory, { query: { mobile: '13900000001' } })
    const { state } = model
    expect(state.remarks).toBe(false)
    // The first entry is still empty, so the pair differs and the notice shows. Entering abc123
    // there too clears it, and lengthening one side to abc1234 brings it back until the other
    // follows.
    state.password_is = 'abc123'
    expect(state.remarks).toBe(true)
    state.password = 'abc123'
    expect(state.remarks).toBe(false)
    state.password = 'abc1234'
    expect(state.remarks).toBe(true)
    state.password_is = 'abc1234'
    expect(state.remarks).toBe(false)
  })

  // Emptiness is checked before equality: abc123 with an empty second entry also differs, yet the
  // toast asks for a password.
  it.each([
    ['', '', '请输入密码'],
    ['abc123', '', '请输入密码'],
    ['', 'abc123', '请输入密码'],
    ['abc123', 'abc124', '两次密码不一致'],
  ])('entries %j and %j: %s, nothing sent', (first, second, toast) => {
    const { model, fake } = mountModel(factory, { query: { mobile: '13900000001' } })
    model.state.password = first
    model.state.password_is = second
    model.regBut()
    expect(fake.toasts).toEqual([toast])
    expect(fake.server.requests).toHaveLength(0)
    // The loading indicator may not start for a rejected pair, since no reply would come to end
    // it.
    expect(fake.loading).toEqual([])
  })

  it('each show/hide control flips its own entry and icon', () => {
    const { model } = mountModel(factory)
    model.passBut()
    expect(model.state).toMatchObject({
      pass: false,
      src: '/static/login/is_pass.png',
      pass_is: true,
      src_is: '/static/login/password.png',
    })
    // Starts with the first entry already flipped. This flips the second and the next call turns
    // the first back, so each pair of flag and icon ends opposite to where it stood above.
    model.passIsBut()
    model.passBut()
    expect(model.state).toMatchObject({
      pass: true,
      src: '/static/login/password.png',
      pass_is: false,
      src_is: '/static/login/is_pass.png',
    })
  })
})
