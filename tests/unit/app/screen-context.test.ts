/*
 * Unloads a mounted screen and checks that its context then reports it gone, refuses payment and
 * drops its back handler.
 */
import { describe, expect, it } from 'vitest'
import { mountModel } from '../../support/screen'

describe('screen context: a screen that has left', () => {
  it('is no longer alive, and asks for no payment', async () => {
    const screen = mountModel(() => ({}))
    const asked: string[] = []
    screen.fake.platform.payment.pay = async (provider) => void asked.push(provider)
    await screen.ctx.platform.payment.pay('alipay', '{}')
    expect(screen.ctx.alive()).toBe(true)
    screen.unload()
    expect(screen.ctx.alive()).toBe(false)
    // The call must reject before it reaches the fake provider, so `asked` still holds nothing but
    // the earlier 'alipay'.
    await expect(screen.ctx.platform.payment.pay('wxpay', '{}')).rejects.toThrow()
    expect(asked).toEqual(['alipay'])
  })

  it('leaves no overlay behind to answer the back action', () => {
    const screen = mountModel(() => ({}))
    let closed = 0
    screen.ctx.dismissible(() => closed++)
    screen.unload()
    expect(screen.fake.back()).toBe(false)
    expect(closed).toBe(0)
  })
})
