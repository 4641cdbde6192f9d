import { copyFile } from 'node:fs/promises'
import type { FastifyRequest } from 'fastify'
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

/** The address a client fetches a stored picture from, on the host it asked. */
export function uploadUrl(request: FastifyRequest, name: string): string {
  return `${request.protocol}://${request.host}${UPLOADS_PREFIX}${name}`
}

/** Makes a stored picture address absolute for the asking client; other addresses stay. */
export function publicUrl(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//')
    ? `${request.protocol}://${request.host}${stored}`
    : stored
}
