/*
 * Requests files and pages over HTTP and checks status, headers and body: the agreement pages, the
 * built client, and refusals outside the API. Each test builds its own app, and the client tests
 * first write a small `dist` folder with `clientDir`, so nothing depends on a real build of the
 * client. The line drawn throughout is which paths get the app page, which get a short plain text
 * and which get the API's JSON.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { build, tempDir } from './build'

describe('agreement pages', () => {
  it.each([
    ['xy.html', 'xieyi.html', '用户协议'],
    ['ys.html', 'yinsi.html', '隐私政策'],
  ])('serves %s and %s as one self-contained %s page', async (short, long, title) => {
    const app = await build()
    const [a, b] = await Promise.all(
      [short, long].map((page) => app.inject({ method: 'GET', url: `/agreement/${page}` })),
    )
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^text\/html/)
    expect(a.headers['cache-control']).toBe('no-cache')
    expect(a.body).toBe(b.body)
    expect(a.body).toContain(`<title>逍岚${title}</title>`)
    expect(a.body).toContain('name="viewport"')
    expect(a.body).not.toMatch(/<(?:script|link|img|iframe)\b|url\(|@import/i)
  })

  it('serves nothing else from the folder', async () => {
    const app = await build()
    for (const url of ['/agreement/', '/agreement/other.html', '/agreement/../app.ts']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('the built client', () => {
  // Makes a fresh folder for each call, so a test can rewrite files in it without touching another
  // test. The script has a compressed twin and the page has none until a test adds it.
  function clientDir() {
    const dir = join(tempDir(), 'dist')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>逍岚</title>')
    const script = 'console.log("app")'
    writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), script)
    writeFileSync(join(dir, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(script))
    return dir
  }

  it('sends hashed assets compressed and cached for good, the page revalidated', async () => {
    const app = await build({ clientDir: clientDir() })
    const asset = await app.inject({
      method: 'GET',
      url: '/assets/index-a1b2c3.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe('br')
    // 31536000 seconds are 365 days. A hashed name changes with its content, so a stored copy
    // cannot go stale, while the page keeps its name and has to be checked again each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.body).toContain('<title>逍岚</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  it('answers the app page at every route path with the headers of /', async () => {
    const dir = clientDir()
    // The inline script is there for the policy check below: a policy without `unsafe-inline`
    // admits such a script by its hash.
    const html = '<!doctype html><title>逍岚</title><script type="module">go()</script>'
    writeFileSync(join(dir, 'index.html'), html)
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
    const app = await build({ clientDir: dir })
    // Checks status and body for one address and returns the headers, so that routes can be
    // compared with `/` as whole objects.
    const headersOf = async (url: string, encoding: string) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(response.statusCode, url).toBe(200)
      // Compressed bytes do not survive being turned into a string, so the raw payload is used in
      // both cases.
      const body =
        encoding === 'br' ? brotliDecompressSync(response.rawPayload) : response.rawPayload
      expect(body.toString(), url).toBe(html)
      const headers = { ...response.headers }
      // `date` moves on by the second and would make equal answers differ now and then.
      delete headers.date
      return headers
    }
    for (const encoding of ['br', 'identity']) {
      const root = await headersOf('/', encoding)
      expect(root['content-security-policy']).toContain("script-src 'self' 'sha256-")
      // An uncompressed answer must not have the header at all, which reads as `undefined` here.
      expect(root['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
      for (const url of ['/index.html', '/pages/user/user-info?uid=2', '/pages/group/post?id=1']) {
        expect(await headersOf(url, encoding), url).toEqual(root)
      }
    }
  })

  it('answers the app page for the app routes only', async () => {
    const app = await build({ clientDir: clientDir() })
    const route = await app.inject({ method: 'GET', url: '/pages/tabbar/play?x=1' })
    expect(route.statusCode).toBe(200)
    expect(route.body).toContain('<title>逍岚</title>')
    expect(route.headers['cache-control']).toBe('no-cache')
    const api = await app.inject({ method: 'GET', url: '/api/nothing' })
    expect(api.statusCode).toBe(404)
    expect(api.json().status).toBe(0)
    // A missing file under these prefixes must not fall through to the app page: HTML sent with
    // 200 for a script would hide the real failure.
    for (const url of ['/uploads/none.png', '/agreement/none', '/assets/gone.js']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(404)
      expect(response.body, url).toBe('Not Found')
    }
  })

  it('is optional: without it the server still answers the API', async () => {
    // The folder is named but never created, so `build` has to cope with a path that does not
    // exist.
    const app = await build({ clientDir: join(tempDir(), 'missing') })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/api/getConfig' })).json().status).toBe(200)
  })
})

describe('failures outside the API', () => {
  // Has to exist in a newly built app: a range or precondition can fail only on a file that is
  // found.
  const PICTURE = '/uploads/demo-avatar-1.png'

  // `%5c` is an encoded backslash, a path separator on Windows. Encoded like this, the `..` is not
  // resolved by URL parsing before the server sees it.
  it.each([
    ['a folder', '/uploads/', {}, 403, 'Forbidden'],
    ['an escape from the folder', '/uploads/..%5cx', {}, 403, 'Forbidden'],
    ['a range past the end', PICTURE, { range: 'bytes=99999999-' }, 416, 'Range Not Satisfiable'],
    ['a failed precondition', PICTURE, { 'if-match': '"other"' }, 412, 'Precondition Failed'],
  ])(
    'answer %s with the real status and a short text',
    async (_case, url, headers, status, text) => {
      const app = await build()
      const response = await app.inject({ method: 'GET', url, headers })
      expect(response.statusCode).toBe(status)
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
      expect(response.body).toBe(text)
      if (status === 416) expect(response.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
    },
  )

  it('leave the API answering refusals as Envelopes with HTTP 200', async () => {
    const app = await build()
    // A lone brace is broken JSON, so the request fails while its body is parsed. The refusal
    // still has the API's usual shape, with `status` 0 inside an HTTP 200.
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: '{',
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 0, msg: '请求数据格式错误', data: null })
  })
})
