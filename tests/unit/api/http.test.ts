import { describe, expect, it, vi } from 'vitest'
import { codeLogin, login, sendCode } from '@/api/account'
import { callEndpoint } from '@/api/endpoint'
import { createHttp, type Envelope } from '@/api/http'
import { createFakePlatform } from '../../support/fake-platform'

function setup() {
  const fake = createFakePlatform()
  const { platform } = fake
  const http = createHttp({
    client: platform.http,
    feedback: platform.feedback,
    debug: platform.debug,
  })
  const api = { http, httpUrl: '/api/' }
  const calls: { ok: boolean; value: unknown }[] = []
  const reply = {
    success: (res: Envelope) => void calls.push({ ok: true, value: res }),
    fail: (err: unknown) => void calls.push({ ok: false, value: err }),
  }
  return { fake, api, calls, reply }
}

describe('http', () => {
  it('posts JSON fields to the base URL plus the endpoint, keeping lists and records', () => {
    const { fake, api, reply } = setup()
    const data = { label: [0, 3], goods: [{ id: 1, num: 2 }] }
    callEndpoint(api, 'orderInfo', { data, token: 'abc', ...reply })
    expect(fake.server.last()).toMatchObject({
      url: '/api/orderInfo',
      method: 'POST',
      data,
      header: { token: 'abc' },
      timeout: 60000,
    })
  })

  it.each([
    ['an empty stored token still sends the header', '', { token: '' }],
    ['a headerless endpoint sends none', null, undefined],
  ])('%s', (_, token, header) => {
    const { fake, api, reply } = setup()
    callEndpoint(api, 'my', { token, ...reply })
    expect(fake.server.last().header).toEqual(header)
  })

  it('sends the login endpoints without the token header', () => {
    const { fake, api, reply } = setup()
    login(api, { mobile: '1', password: 'p' }, reply)
    sendCode(api, { mobile: '1', type: 'reg' }, reply)
    codeLogin(api, { mobile: '1', code: '12345' }, reply)
    expect(fake.server.requests.map((r) => [r.endpoint, r.header])).toEqual([
      ['login', undefined],
      ['code', undefined],
      ['codeLogin', undefined],
    ])
    expect(fake.server.last().data).toEqual({ mobile: '1', code: '12345', type: 'login' })
  })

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
  ])('%s (HTTP %i) reaches success: %s', async (_, httpStatus, body, ok) => {
    const { fake, api, calls, reply } = setup()
    callEndpoint(api, 'x', { token: null, ...reply })
    await fake.server.last().reply(body, httpStatus)
    expect(calls.map((c) => c.ok)).toEqual([ok])
  })

  it('calls exactly one handler once, even when the handler throws', async () => {
    const { fake, api } = setup()
    const success = vi.fn(() => {
      throw new Error('screen bug')
    })
    const fail = vi.fn()
    callEndpoint(api, 'x', { token: null, success, fail })
    await fake.server.last().reply({ status: 200, msg: '', data: null })
    expect(success).toHaveBeenCalledTimes(1)
    expect(fail).not.toHaveBeenCalled()
  })

  it('shows the loading indicator only when hideLoading is false', async () => {
    const { fake, api, reply } = setup()
    login(api, { mobile: '1', password: 'p' }, reply)
    callEndpoint(api, 'my', { token: '', ...reply })
    await fake.server.requests[0]!.reply({ status: 0, msg: '' })
    await fake.server.requests[1]!.reply({ status: 0, msg: '' })
    expect(fake.loading).toEqual(['加载中', null])
  })
})
