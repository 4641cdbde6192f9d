/** The long side, in pixels, that a photo is scaled down to before it is uploaded. */
export const UPLOAD_MAX_SIDE = 2048

/** JPEG quality of a scaled-down photo. */
export const UPLOAD_JPEG_QUALITY = 0.85

/**
 * The size a picture is drawn at so that its long side is at most `maxSide`, keeping its
 * proportions; null when it fits already (or its size is unknown), so it goes as it is.
 */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null
  const long = Math.max(width, height)
  if (long <= maxSide) return null
  const scale = maxSide / long
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}
