import sharp from 'sharp'

export interface CoverDesign {
  sky: [string, string]
  hills: [string, string]
  /** A sun or moon in the sky */
  sun?: string
  /** Wavy water in front of the hills */
  water?: string
}

/** A 750×420 JPEG landscape drawn from shapes alone: sky, sun, two ridges and perhaps water. */
export function drawCover(design: CoverDesign): Promise<Buffer> {
  const [top, bottom] = design.sky
  const [far, near] = design.hills
  const sun = design.sun ? `<circle cx="560" cy="120" r="54" fill="${design.sun}"/>` : ''
  const water = design.water
    ? `<path d="M0 340 Q 94 320 188 340 T 375 340 T 562 340 T 750 340 V420 H0Z" fill="${design.water}"/>`
    : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="420" fill="url(#sky)"/>
  ${sun}
  <polygon points="0,300 120,170 230,260 360,140 500,270 620,190 750,280 750,420 0,420" fill="${far}"/>
  <polygon points="0,360 150,250 300,330 450,240 600,320 750,260 750,420 0,420" fill="${near}"/>
  ${water}
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}
