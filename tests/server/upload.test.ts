/*
 * Uploads pictures and things that only claim to be pictures, then checks the address handed back,
 * the bytes served there and the refusals. The second half passes addresses to `setImage`, which
 * accepts those that lead to a stored upload and answers with the server's own address for it.
 * Both halves rest on the same rule: what the client says about name, type or host does not decide
 * the result.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../server/src/pictures'
import { build, call, login, multipart, PNG_1PX, upload } from './build'

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64')

describe('upload', () => {
  // Both are sent as `photo.png`, so the GIF shows that extension and content type follow the
  // content and not the name.
  it.each([
    ['a PNG', PNG_1PX, 'png', 'image/png'],
    ['a GIF named .png', GIF, 'gif', 'image/gif'],
  ])(
    'stores %s under a random name and serves it at the returned address',
    async (_case, content, ext, type) => {
      const app = await build()
      const reply = await upload(app, content, 'photo.png')
      expect(reply).toMatchObject({ status: 200, msg: '上传成功' })
      expect(reply.data).toMatch(new RegExp(`^http://localhost/uploads/[0-9a-f]{32}\\.${ext}$`))
      const served = await app.inject({
        method: 'GET',
        url: new URL(reply.data as string).pathname,
      })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(type)
      // Decoding the served bytes proves that a real picture comes back, not just the right
      // header.
      const picture = await sharp(served.rawPayload).metadata()
      expect([picture.format, picture.width, picture.height]).toEqual([ext, 1, 1])
    },
  )

  // The last case keeps the headers of a valid form but sends five bytes in place of its body. The
  // answers are matched on status 0 and a message mentioning a picture, so their exact wording is
  // left open.
  it.each([
    [
      'text disguised as a PNG',
      multipart('file', 'evil.png', Buffer.from('<script>alert(1)</script>')),
    ],
    [
      'an SVG picture',
      multipart(
        'file',
        'a.svg',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        'image/svg+xml',
      ),
    ],
    ['an empty file', multipart('file', 'a.png', Buffer.alloc(0))],
    ['a file in another field', multipart('picture', 'a.png', PNG_1PX)],
    [
      'a body cut short',
      { ...multipart('file', 'a.png', PNG_1PX), payload: Buffer.from('--x\r\n') },
    ],
  ])('refuses %s', async (_case, request) => {
    const app = await build()
    const response = await app.inject({ method: 'POST', url: '/api/upload', ...request })
    const reply = response.json()
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(/图片/)
  })

  it('names pictures on the configured origin, never on what the request claims', async () => {
    // Spread after the form's own headers below, so these values win.
    const claimed = {
      host: 'evil.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'evil.example',
    }
    for (const [publicOrigin, origin] of [
      [undefined, 'http://localhost/'],
      ['https://xiaolan.example', 'https://xiaolan.example/'],
    ] as const) {
      const app = await build({ trustProxy: true, publicOrigin })
      const request = multipart('file', 'a.png', PNG_1PX)
      const response = await app.inject({
        method: 'POST',
        url: '/api/upload',
        payload: request.payload,
        headers: { ...request.headers, ...claimed },
      })
      expect(response.json().data).toMatch(new RegExp(`^${origin}uploads/`))
    }
  })

  it('refuses a request that is not a file upload', async () => {
    const app = await build()
    expect(await call(app, 'upload', { file: 'data:image/png;base64,AAAA' })).toMatchObject({
      status: 0,
      msg: '请选择要上传的图片',
    })
  })

  it('refuses a picture over the size limit', async () => {
    const app = await build()
    // Begins as a valid picture and is over the limit by just the length of `PNG_1PX`, so size is
    // the one thing wrong with it.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const response = await app.inject({
      method: 'POST',
      url: '/api/upload',
      ...multipart('file', 'big.png', big),
    })
    expect(response.json()).toEqual({ status: 0, msg: '图片不能超过10MB', data: null })
  })
})

describe('setImage', () => {
  it('hands back our own address of a stored picture', async () => {
    const app = await build()
    const token = await login(app)
    const stored = (await upload(app)).data as string
    const { pathname } = new URL(stored)
    // Full address, bare path and a foreign host with the same path all give `stored`: the path
    // finds the picture and the host is ignored.
    for (const url of [stored, pathname, `https://cdn.example${pathname}`]) {
      const reply = await call(app, 'setImage', { url }, token)
      expect(reply).toMatchObject({ status: 200, data: { url: stored } })
    }
  })

  // `%2e%2e` is `..` in encoded form. The name of 32 hex digits has the right shape but no upload
  // behind it, so shape alone is not enough.
  it.each([
    'https://elsewhere.example/cat.png',
    'http://127.0.0.1:22/',
    'file:///etc/passwd',
    '/uploads/../secrets.json',
    '/uploads/%2e%2e/secrets.json',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    'javascript:alert(1)',
  ])('refuses %s', async (url) => {
    const app = await build()
    const token = await login(app)
    expect(await call(app, 'setImage', { url }, token)).toEqual({
      status: 0,
      msg: '只能保存本站的图片',
      data: null,
    })
  })

  it('requires a login', async () => {
    const app = await build()
    expect((await call(app, 'setImage', { url: '/uploads/demo-avatar-1.png' })).msg).toBe(
      '请先登录',
    )
  })
})
