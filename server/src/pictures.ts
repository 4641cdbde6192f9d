import { rm, writeFile } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import pLimit from 'p-limit'
import sharp from 'sharp'

export const UPLOADS_PREFIX = '/uploads/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Picture types we store, checked by content, with the extension each is stored under. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The longest side a stored picture keeps. */
export const MAX_PICTURE_SIDE = 2048
/**
 * Pixels a picture may have, its frames together. Decoding may hold them all at four bytes each
 * (an interlaced PNG cannot be read in strips), so 25 MP costs up to 100 MB; a 24 MP camera's full
 * photo fits, and the app sends at most 2048 pixels on the long side anyway.
 */
export const MAX_INPUT_PIXELS = 25_000_000
/** Pictures decoded at the same time: what arrives beyond them waits its turn. */
export const PICTURES_AT_ONCE = 2

export type Cleaned = 'stored' | 'unreadable' | 'too large'

const decoding = pLimit(PICTURES_AT_ONCE)

/**
 * Writes the picture at `source` to `target` cleaned: turned upright by its orientation tag, no
 * metadata (place, camera, serial number), the long side at most MAX_PICTURE_SIDE, in its own
 * format, every frame of an animation kept. What it does not store, and why. A failure to write
 * `target` is thrown: it is the server's, not the picture's.
 */
export async function cleanPicture(source: string, target: string): Promise<Cleaned> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, animated: true }
  let cleaned: Buffer
  try {
    // From the header alone, before any decoding; the height is that of all frames.
    const { format, width, height } = await sharp(source, { animated: true }).metadata()
    if (width * height > MAX_INPUT_PIXELS) return 'too large'
    cleaned = await decoding(() =>
      sharp(source, options)
        .rotate()
        .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
        .toFormat(format)
        .toBuffer(),
    )
  } catch {
    return 'unreadable'
  }
  try {
    await writeFile(target, cleaned, { flag: 'wx' })
  } catch (err) {
    // A full disk may leave part of it.
    await rm(target, { force: true }).catch(() => undefined)
    throw err
  }
  return 'stored'
}

const uploadName = /^[A-Za-z0-9_-]{1,64}\.(?:jpg|png|gif|webp)$/

/** The stored file name an address of ours points at (absolute or from the root), if any. */
export function uploadNameOf(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, 'http://localhost')
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (!url.pathname.startsWith(UPLOADS_PREFIX)) return undefined
  const name = url.pathname.slice(UPLOADS_PREFIX.length)
  return uploadName.test(name) ? name : undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin picture addresses are built on; never taken from a request. */
    publicOrigin: () => string
  }
}

/** The origin an address such as `https://xiaolan.example` names, if it is one. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The configured public origin, or the address the server listens on (`localhost` for every
 * interface). A request's Host header is the client's to choose, so it never names our pictures.
 * Found once, when the server starts listening: every picture address of every list needs it.
 */
export function registerPublicOrigin(app: FastifyInstance, configured: string | undefined) {
  let origin = configured ?? 'http://localhost'
  if (!configured) {
    app.addHook('onListen', (done) => {
      const address = app.server.address()
      if (address && typeof address !== 'string') {
        const any = address.address === '0.0.0.0' || address.address === '::'
        const host = any
          ? 'localhost'
          : address.family === 'IPv6'
            ? `[${address.address}]`
            : address.address
        origin = `http://${host}:${address.port}`
      }
      done()
    })
  }
  app.decorate('publicOrigin', () => origin)
}

/** The address a client fetches a stored picture from. */
export function uploadUrl(request: FastifyRequest, name: string): string {
  return `${request.server.publicOrigin()}${UPLOADS_PREFIX}${name}`
}

/** Makes a stored picture address absolute; other addresses stay. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//')
    ? `${request.server.publicOrigin()}${stored}`
    : stored
}
