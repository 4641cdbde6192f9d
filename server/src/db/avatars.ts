/*
 * Builds an SVG string from a background colour and one of five fixed shapes, then has sharp turn
 * it into PNG bytes in memory.
 */
import sharp from 'sharp'

export type AvatarShape = 'star' | 'circle' | 'triangle' | 'diamond' | 'hexagon'

/**
 * Coordinates belong to the 256×256 view box and sit around its middle: the circle at 128 with
 * radius 62 spans 66 to 190.
 */
const shapes: Record<AvatarShape, string> = {
  star: '<polygon points="128,46 150,104 212,106 163,144 180,204 128,169 76,204 93,144 44,106 106,104"/>',
  circle: '<circle cx="128" cy="128" r="62"/>',
  triangle: '<polygon points="128,52 204,188 52,188"/>',
  diamond: '<polygon points="128,44 200,128 128,212 56,128"/>',
  hexagon: '<polygon points="128,52 194,90 194,166 128,204 62,166 62,90"/>',
}

/** A 256×256 PNG: a coloured disc with a light shape on it, drawn here, no font needed. */
export function drawAvatar(background: string, shape: AvatarShape): Promise<Buffer> {
  // Later elements paint over earlier ones, so the gradient tints the background but not the
  // shape.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.25"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.15"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="${background}"/>
  <rect width="256" height="256" fill="url(#g)"/>
  <g fill="#ffffff" fill-opacity="0.9">${shapes[shape]}</g>
</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}
