/*
 * Covers the last step of password recovery, where regBut sends the new password as forget for the
 * number in the query. open supplies a matching pair, so each test gets past the entry checks and
 * is about the reply. Success updates the remembered password where it applies and leads to the
 * login screen after 2000 ms; a refusal frees the disabled guard, while a transport failure does
 * not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createSetForget from '@/pages/login/set-forget'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const screen = mountModel(createSetForget, { query: { mobile: '13800000002' } })
  Object.assign(screen.model.state, { password: 'new123', password_is: 'new123' })
  return screen
}

describe('set-forget', () => {
  it('sends forget without a token, once, and opens the login screen 2000 ms after 200', async () => {
    const { model, fake, navigatesAfter } = open()
    // A token is stored on purpose: without one, the undefined header below would not show that
    // the request leaves it out.
    fake.store.set('token', 'old')
    model.regBut()
    model.regBut()
    expect(fake.server.to('forget').map((r) => [r.data, r.header])).toEqual([
      [{ mobile: '13800000002', password: 'new123' }, undefined],
    ])
    await fake.server.last('forget').reply(ok(null, '密码重置成功'))
    expect(fake.toasts).toEqual(['密码重置成功'])
    // The guard holds after success too, so no second reset can be sent during the 2000 ms before
    // the login screen opens.
    expect(model.state.disabled).toBe(true)
    await navigatesAfter(2000, ['open /pages/login/login'])
  })

  it('a recovered password replaces the remembered one of the same number only', async () => {
    // The reset is for 13800000002 in both rounds. When that number is the remembered one, old
    // becomes new123; when 13800000001 is remembered, its password must stay old.
    for (const [remembered, kept] of [
      ['13800000002', 'new123'],
      ['13800000001', 'old'],
    ]) {
      const { model, fake } = open()
      fake.store.set('mobile', remembered)
      fake.secrets.set('password', 'old')
      model.regBut()
      await fake.server.last('forget').reply(ok(null, '密码重置成功'))
      expect(fake.secrets.get('password')).toBe(kept)
    }
  })

  it('a refused reset shows msg and lets the user confirm again', async () => {
    const { model, fake, nav } = open()
    model.regBut()
    await fake.server.last('forget').reply(refused('请先完成短信验证'))
    expect([fake.toasts, model.state.disabled]).toEqual([['请先完成短信验证'], false])
    // Goes through because the refusal set disabled back to false; the count of two includes the
    // refused request.
    model.regBut()
    expect(fake.server.to('forget')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav).toHaveLength(0)
  })

  it('a transport failure says so and keeps the guard', async () => {
    const { model, fake } = open()
    model.regBut()
    await fake.server.last('forget').failTransport()
    // Here the user is told about the failure, yet the guard stays set, so the press that follows
    // sends nothing.
    expect(fake.toasts).toEqual(['系统请求失败'])
    model.regBut()
    expect(fake.server.to('forget')).toHaveLength(1)
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'forget',
      start: () => {
        const { model, fake } = open()
        model.regBut()
        // Reads disabled when called, so the guard can be seen as it stands after a reply and not
        // as it was at the start.
        return { fake, guardSet: () => model.state.disabled }
      },
    })
  })
})
