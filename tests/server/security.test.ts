/*
 * Checks the status, type and protective headers the server puts on its answers, by sending
 * requests to apps built for each test. The page tests serve a small client directory whose only
 * page holds one inline style block and one style attribute, then recompute the hashes that the
 * policy must name.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, tempDir } from './build'

/**
 * Both styles are hashed as they stand here, so the page has to carry them unchanged: a single
 * added space would give another hash.
 */
const STYLE = 'body{margin:0}'
const ATTRIBUTE = 'width:44px;height:44px;'
const PAGE = `<!doctype html><html><head><style>${STYLE}</style></head><body><b style="${ATTRIBUTE}"></b></body></html>`

async function withClient() {
  const clientDir = join(tempDir(), 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), PAGE)
  return build({ clientDir, publicOrigin: 'https://pictures.example' })
}

describe('answers an attacker shapes', () => {
  it('answers a malformed address under /api/ with an Envelope, elsewhere with a plain 400', async () => {
    const app = await build()
    // `%zz` is no valid percent-encoding, so the address cannot be decoded. Under /api/ the
    // failure shows in the Envelope's status 0, while the HTTP status stays 200.
    const api = await app.inject({ method: 'POST', url: '/api/%zz' })
    expect(api.statusCode).toBe(200)
    expect(api.json()).toEqual({ status: 0, msg: '请求地址不正确', data: null })
    const page = await app.inject({ method: 'GET', url: '/%zz' })
    expect([page.statusCode, page.headers['content-type']]).toEqual([
      400,
      'text/plain; charset=utf-8',
    ])
  })

  // The client directory holds index.html alone, so the login addresses have to be answered with
  // that same page and the same headers.
  it.each(['/', '/index.html', '/pages/login/login', '/pages/login/login?x=1'])(
    "gives the app's page at %s a policy that allows its own files and its inline styles only",
    async (url) => {
      const app = await withClient()
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      const policy = String(page.headers['content-security-policy'])
      const hash = createHash('sha256').update(STYLE).digest('base64')
      // The hash covers the attribute's value only. Browsers apply hashes to style attributes only
      // when 'unsafe-hashes' is in the policy too.
      const attribute = createHash('sha256').update(ATTRIBUTE).digest('base64')
      expect(policy).toContain(
        `style-src 'self' 'sha256-${hash}' 'unsafe-hashes' 'sha256-${attribute}';`,
      )
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("img-src 'self' data: blob: https://pictures.example")
      // Chosen pictures are read back from their object URLs before they go up.
      expect(policy).toContain("connect-src 'self' blob: https://pictures.example")
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
        'cache-control': 'no-cache',
      })
    },
  )

  it('lets only the app frame the agreement pages', async () => {
    const app = await build()
    const page = await app.inject({ method: 'GET', url: '/agreement/xieyi.html' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('names pictures on the address it listens on when no public origin is set', async () => {
    const app = await build()
    // Port 0 lets the system pick a free port, so the expected origin can be read only after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    expect(app.publicOrigin()).toBe(`http://127.0.0.1:${port}`)
  })
})
