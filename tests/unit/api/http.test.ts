/*
 * Follows a call from a screen's api down to the fake server and back: what goes out as address,
 * method, header and body, which handler the answer reaches, and when the loading indicator shows.
 * `setup` joins the real http and api code to a fake platform and collects handler calls in
 * `calls`. A test makes its calls, looks at the captured requests and then answers them itself
 * through `fake.server`, so two requests can be open at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { codeLogin, getConfig, invite, login, sendCode } from '@/api/account'
import { createScreenApi, endpoint, noData, type Handlers } from '@/api/endpoint'
import { createHttp } from '@/api/http'
import { createFakePlatform } from '../../support/fake-platform'

const orderInfo = endpoint<{ label: number[]; goods: { id: number; num: number }[] }>('orderInfo', {
  token: 'screen',
  decode: noData,
})
const my = endpoint<Record<string, never>, number>('my', {
  token: 'screen',
  // Anything but a number reads as -1, so a test can tell decoded data from raw data.
  decode: (data) => (typeof data === 'number' ? data : -1),
})

function setup(storedToken = '') {
  const fake = createFakePlatform()
  const { platform } = fake
  // The token has to be in the store before `loadToken` below runs, as that is when the one for
  // 'screen' endpoints is read.
  fake.store.set('token', storedToken)
  const http = createHttp({
    client: platform.http,
    feedback: platform.feedback,
    debug: platform.debug,
  })
  // `storedToken` looks in the store anew each time it is called, which lets a 'stored' endpoint
  // send a token written after the load.
  const api = createScreenApi(
    { http, httpUrl: '/api/' },
    { storedToken: () => String(fake.store.get('token')), log: platform.debug.log },
  )
  api.loadToken()
  const calls: { ok: boolean; value: unknown }[] = []
  // Both outcomes go into one list, so its length also shows whether a second handler ran.
  const handlers: Handlers<unknown> = {
    reply: (res) => void calls.push({ ok: true, value: res }),
    fail: (err) => void calls.push({ ok: false, value: err }),
  }
  return { fake, api, calls, handlers }
}

describe('http', () => {
  it('posts JSON fields to the base URL plus the endpoint, keeping lists and records', () => {
    const { fake, api, handlers } = setup('abc')
    const data = { label: [0, 3], goods: [{ id: 1, num: 2 }] }
    api.call(orderInfo, data, handlers)
    expect(fake.server.last()).toMatchObject({
      url: '/api/orderInfo',
      method: 'POST',
      data,
      header: { token: 'abc' },
      timeout: 60000,
    })
  })

  it('an empty stored token still sends the header', () => {
    const { fake, api, handlers } = setup('')
    api.call(my, {}, handlers)
    expect(fake.server.last().header).toEqual({ token: '' })
  })

  it('sends the token read at load, or for a "stored" endpoint the one stored when sent', () => {
    const { fake, api, handlers } = setup('T1')
    // Replaces the token after `setup` has loaded T1: the 'screen' endpoint must go on sending T1,
    // while `invite` picks up T2.
    fake.store.set('token', 'T2')
    api.call(my, {}, handlers)
    api.call(invite, { invite: 'X' }, handlers)
    expect(fake.server.requests.map((r) => r.header)).toEqual([{ token: 'T1' }, { token: 'T2' }])
  })

  it('sends the login endpoints without the token header, and GET without a body', () => {
    const { fake, api, handlers } = setup('T1')
    api.call(login, { mobile: '1', password: 'p' }, handlers)
    api.call(sendCode, { mobile: '1', type: 'reg' }, handlers)
    api.call(codeLogin, { mobile: '1', code: '12345', type: 'login' }, handlers)
    api.call(getConfig, {}, handlers)
    expect(fake.server.requests.map((r) => [r.endpoint, r.method, r.header, r.data])).toEqual([
      ['login', 'POST', undefined, { mobile: '1', password: 'p' }],
      ['code', 'POST', undefined, { mobile: '1', type: 'reg' }],
      ['codeLogin', 'POST', undefined, { mobile: '1', code: '12345', type: 'login' }],
      ['getConfig', 'GET', undefined, undefined],
    ])
  })

  // The body decides, not the HTTP status: an Envelope on a 500 is a reply, a list on a 200 is a
  // failure. Numeric text counts as a status, but null, true and [200] do not, although a bare
  // `Number()` would turn them into 0, 1 and 200.
  it.each([
    ['an Envelope', 200, { status: 200, msg: 'ok', data: { a: 1 } }, true],
    ['an Envelope on an HTTP error status', 500, { status: 0, msg: '失败', data: null }, true],
    ['numeric-text status', 200, { status: '500', msg: 'x' }, true],
    ['JSON text of an Envelope', 200, '{"status":200,"msg":"","data":1}', true],
    ['an HTML page', 502, '<html>502</html>', false],
    ['a list', 200, [1, 2], false],
    ['null', 200, null, false],
    ['a record without status', 200, { msg: 'x' }, false],
    ['a non-numeric status', 200, { status: 'ok' }, false],
    ['a null status', 200, { status: null, msg: 'x' }, false],
    ['a boolean status', 200, { status: true, msg: 'x' }, false],
    ['a list status', 200, { status: [200], msg: 'x' }, false],
  ])('%s (HTTP %i) reaches reply: %s', async (_, httpStatus, body, ok) => {
    const { fake, api, calls, handlers } = setup()
    api.call(my, {}, handlers)
    await fake.server.last().reply(body, httpStatus)
    expect(calls.map((c) => c.ok)).toEqual([ok])
  })

  it("hands the reply on with its data decoded by the endpoint's decoder", async () => {
    const { fake, api, calls, handlers } = setup()
    api.call(my, {}, handlers)
    api.call(my, {}, handlers)
    await fake.server.requests[0]!.reply({ status: 200, msg: 'ok', data: 7 })
    // A refusal is decoded too: its record is no number, so the handler gets -1 and never sees the
    // raw data.
    await fake.server.requests[1]!.reply({ status: 0, msg: '', data: { junk: true } })
    expect(calls.map((c) => c.value)).toEqual([
      { status: 200, msg: 'ok', data: 7 },
      { status: 0, msg: '', data: -1 },
    ])
  })

  it('calls exactly one handler once, even when the handler throws', async () => {
    const { fake, api } = setup()
    // An error thrown inside `reply` must not be taken for a failed request, or the screen would
    // handle one answer twice.
    const reply = vi.fn(() => {
      throw new Error('screen bug')
    })
    const fail = vi.fn()
    api.call(my, {}, { reply, fail })
    await fake.server.last().reply({ status: 200, msg: '', data: null })
    expect(reply).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it('logs a failure when the screen gives no handler for it', async () => {
    const { fake, api } = setup()
    api.call(my, {}, { reply: () => {} })
    await fake.server.last().failTransport()
    expect(fake.logs.map((entry) => entry[0])).toEqual(['my failed'])
  })

  it('shows the loading indicator only for the endpoints defined with it', async () => {
    const { fake, api, handlers } = setup()
    api.call(login, { mobile: '1', password: 'p' }, handlers)
    api.call(my, {}, handlers)
    await fake.server.requests[0]!.reply({ status: 0, msg: '' })
    await fake.server.requests[1]!.reply({ status: 0, msg: '' })
    // The indicator records its text when shown and null when hidden. Both requests are answered,
    // so a stray show or hide by `my` would add an entry here.
    expect(fake.loading).toEqual(['加载中', null])
  })
})
