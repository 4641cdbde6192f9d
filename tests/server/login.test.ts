/*
 * Drives the login endpoint and the app-wide refusals through an app built anew in each test.
 * Outcomes are read from the status, msg and data of the JSON body, not from the HTTP status,
 * which stays 200 for bad input. One test walks the printed route tree and calls what it finds
 * there without a token, so a new route under /api/ is covered without being listed by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { build, call, DEMO } from './build'

/**
 * A range of common Chinese characters; one match is enough to tell a message written for the user
 * from an English library error.
 */
const chinese = /[\u4e00-\u9fff]/

describe('login', () => {
  it('answers 200 with a token for a complete profile and 500 with one for an incomplete', async () => {
    const app = await build()
    const complete = await call(app, 'login', { mobile: DEMO.complete, password: DEMO.password })
    expect(complete).toMatchObject({ status: 200, data: { token: expect.any(String) } })
    const incomplete = await call(app, 'login', {
      mobile: DEMO.incomplete,
      password: DEMO.password,
    })
    expect(incomplete).toMatchObject({ status: 500, data: { token: expect.any(String) } })
    expect(incomplete.data!.token).not.toBe(complete.data!.token)
  })

  it.each([
    ['a wrong password', DEMO.complete, 'xl1234567'],
    ['an unknown number', '13900000009', DEMO.password],
  ])('refuses %s with status 0, the same message and no token', async (_case, mobile, password) => {
    const app = await build()
    const reply = await call(app, 'login', { mobile, password })
    // Both cases must give the identical reply, so that it does not tell whether a number is
    // registered.
    expect(reply).toEqual({ status: 0, msg: '账号或密码错误', data: null })
  })
})

describe('bad input', () => {
  // Takes the body as text, because inject would serialise an object itself and broken JSON could
  // not be sent.
  const raw = (payload: string, contentType = 'application/json') => ({
    method: 'POST' as const,
    url: '/api/login',
    payload,
    headers: { 'content-type': contentType },
  })

  it.each([
    ['malformed JSON', raw('{"mobile": "13800000001",')],
    ['a body that is a list', raw('[]')],
    ['a missing field', raw('{"mobile": "13800000001"}')],
    ['a list where text belongs', raw('{"mobile": ["13800000001"], "password": "xl123456"}')],
    ['a record where text belongs', raw('{"mobile": "13800000001", "password": {"$gt": ""}}')],
    ['an empty body', raw('')],
    ['a form body', raw('mobile=13800000001', 'application/x-www-form-urlencoded')],
    ['prototype poisoning', raw('{"mobile": "13800000001", "__proto__": {"admin": true}}')],
  ])('refuses %s with status 0 and a Chinese message', async (_case, request) => {
    const app = await build()
    const response = await app.inject(request)
    expect(response.statusCode).toBe(200)
    const reply = response.json()
    expect(reply).toMatchObject({ status: 0, data: null })
    expect(reply.msg).toMatch(chinese)
    // Fastify's own error codes begin with FST_, so this also catches a library error passed
    // through unchanged.
    expect(response.body).not.toMatch(/stack|Error|FST_/)
  })

  it('answers an unknown endpoint and a missing token with an Envelope refusal', async () => {
    const app = await build()
    const unknown = await app.inject({ method: 'POST', url: '/api/noSuchThing', payload: {} })
    expect(unknown.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
    for (const endpoint of ['setUser', 'invite', 'setImage']) {
      for (const token of [undefined, '', 'not-a-token']) {
        expect(await call(app, endpoint, {}, token)).toEqual({
          status: 0,
          msg: '请先登录',
          data: null,
        })
      }
    }
  })

  it('asks for a login on every API route but the public ones', async () => {
    const app = await build()
    // The route tree prints a segment under the route it extends, one level deeper.
    const prefixes: string[] = []
    const routes = app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        // Four characters of indent make one level. In "│   └── login (POST)" the groups are the
        // indent, of length 4 and so depth 1, then the segment login, then POST; the address
        // becomes prefixes[0] followed by login.
        const found = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line)
        if (!found) return []
        const depth = found[1]!.length / 4
        const url = `${prefixes[depth - 1] ?? ''}${found[2]}`
        // A parent is printed before its children, so the entry one level up is the right one when
        // a child is read. Entries left over at deeper levels are overwritten before they are
        // used.
        prefixes[depth] = url
        // Fastify adds HEAD beside GET, so it is dropped. A line without methods is only a prefix
        // and yields no route.
        const methods = (found[3] ?? '').split(', ').filter((method) => method && method !== 'HEAD')
        return url.startsWith('/api/') ? methods.map((method) => ({ method, url })) : []
      })
    const open = []
    for (const { method, url } of routes) {
      const response = await app.inject({ method: method as 'GET' | 'POST', url })
      // Neither token nor body is sent, so a guarded route has to check the session before its
      // input to stay off this list.
      if (response.json().msg !== '请先登录') open.push(url.slice('/api/'.length))
    }
    // Lines the pattern does not match are skipped silently; the floor on the count shows that the
    // tree was really read.
    expect(routes.length).toBeGreaterThan(50)
    expect(open.sort()).toEqual(
      [
        'code',
        'codeLogin',
        'forget',
        'getConfig',
        'getLabel',
        'login',
        'reg',
        'sandboxPay',
        'setCode',
        'upload',
      ].sort(),
    )
  })

  it('hides an internal fault behind a generic message', async () => {
    const app = await build()
    vi.spyOn(app.repos.account, 'userByMobile').mockImplementation(() => {
      throw new Error('disk on fire at /var/lib/secret')
    })
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { mobile: DEMO.complete, password: DEMO.password },
    })
    // An internal fault is a real HTTP 500, unlike the refusals above, but the body keeps the same
    // three fields.
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(response.body).not.toContain('disk on fire')
  })
})
