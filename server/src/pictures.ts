import { copyFile } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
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
// Sixty megapixels: beyond the largest phone photos, below what a crafted file could make us decode.
const MAX_INPUT_PIXELS = 60_000_000

/**
 * Writes the picture at `source` to `target` cleaned: turned upright by its orientation tag, no
 * metadata (place, camera, serial number), the long side at most MAX_PICTURE_SIDE, in its own
 * format. Animated GIFs are copied as they are. False when the file does not decode as a picture.
 */
export async function cleanPicture(source: string, target: string): Promise<boolean> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS }
  try {
    const { format, pages } = await sharp(source, options).metadata()
    if (format === 'gif' && (pages ?? 1) > 1) {
      await copyFile(source, target)
      return true
    }
    await sharp(source, options)
      .rotate()
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toFile(target)
    return true
  } catch {
    return false
  }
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
