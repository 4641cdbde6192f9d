import { fitWithin } from '../downscale'

/**
 * A photo larger than `maxSide` on its long side as a smaller JPEG; null when it stays as it
 * is: small enough, a GIF (which would lose its frames), or a format this browser cannot decode.
 */
export async function downscale(
  picture: Blob,
  maxSide: number,
  quality: number,
): Promise<Blob | null> {
  if (picture.type === 'image/gif' || !picture.type.startsWith('image/')) return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture)
  } catch {
    return null
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide)
    if (!size) return null
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency: paint it white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    )
  } finally {
    bitmap.close()
  }
}
