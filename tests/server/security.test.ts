import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pagePolicy } from '../../server/src/security'
import { build, tempDir } from './build'

const STYLE = 'body{margin:0}'
const PAGE = `<!doctype html><html><head><style>${STYLE}</style></head><body></body></html>`

async function withClient() {
  const clientDir = join(tempDir(), 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), PAGE)
  return build({ clientDir, publicOrigin: 'https://pictures.example' })
}

describe('answers an attacker shapes', () => {
  it('answers a malformed address under /api/ with an Envelope, elsewhere with a plain 400', async () => {
    const app = await build()
    const api = await app.inject({ method: 'POST', url: '/api/%zz' })
    expect(api.statusCode).toBe(200)
    expect(api.json()).toEqual({ status: 0, msg: '请求地址不正确', data: null })
    const page = await app.inject({ method: 'GET', url: '/%zz' })
    expect([page.statusCode, page.headers['content-type']]).toEqual([
      400,
      'text/plain; charset=utf-8',
    ])
  })

  it("gives the app's page a policy that allows its own files and its inline style only", async () => {
    const app = await withClient()
    const page = await app.inject({ method: 'GET', url: '/pages/login/login' })
    const policy = String(page.headers['content-security-policy'])
    const hash = createHash('sha256').update(STYLE).digest('base64')
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}'`)
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("img-src 'self' data: blob: https://pictures.example")
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
  })

  it('allows the style attributes drawn into the page, by hash, and no others', () => {
    const hashOf = (text: string) =>
      `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const drawn = '<section style=""><button style="width:44px;height:44px;"></button></section>'
    const script = '<script>x.innerHTML = \'<b style="color:red">\'</script>'
    const policy = pagePolicy(`<html><body>${drawn}${script}</body></html>`, {
      picturesOrigin: 'https://pictures.example',
      framed: false,
    })
    const styles = policy.split('; ').find((part) => part.startsWith('style-src'))
    expect(styles).toBe(
      `style-src 'self' 'unsafe-hashes' ${hashOf('')} ${hashOf('width:44px;height:44px;')}`,
    )
    expect(pagePolicy(PAGE, { picturesOrigin: '', framed: false })).not.toContain('unsafe-hashes')
  })

  it('lets only the app frame the agreement pages', async () => {
    const app = await build()
    const page = await app.inject({ method: 'GET', url: '/agreement/xieyi.html' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('names pictures on the address it listens on when no public origin is set', async () => {
    const app = await build()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    expect(app.publicOrigin()).toBe(`http://127.0.0.1:${port}`)
  })
})
