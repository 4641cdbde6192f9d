/*
 * Renders small landscape and table scenes from fixed SVG fragments to JPEG through sharp. The
 * fragments are built when the module loads; a picture is rendered only when its scene is first
 * asked for. From then on a map in memory answers for that scene, so later calls cost a lookup.
 */
import sharp from 'sharp'

/**
 * A name added here must also get a drawing in `scenes`, or its Record type fails to compile.
 */
export type Scene = 'mountains' | 'lake' | 'city' | 'campfire' | 'table' | 'dice'

/**
 * Width and height size the canvas, the sky and the full-width strips. The other coordinates are
 * literal numbers for 640 by 480, so changing these constants alone would not rescale a scene.
 */
const W = 640
const H = 480

/**
 * A vertical gradient over the whole canvas. It has to come first in a scene, since it would cover
 * anything painted before it. The fixed id `sky` does not clash, as each SVG holds one scene.
 */
const sky = (top: string, bottom: string) => `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>`

/**
 * Shapes stack in written order, from far to near. In the campfire the yellow flame lies over the
 * orange one, and the log, from y 378 to 392, covers their base at y 380. At the lake the hills
 * end at y 300, exactly where the water begins.
 */
const scenes: Record<Scene, string> = {
  mountains: `${sky('#7EC8E3', '#FDE9C9')}
  <circle cx="500" cy="110" r="48" fill="#FFD36E"/>
  <polygon points="0,380 150,170 270,330 380,200 520,360 640,240 640,480 0,480" fill="#5B8C5A"/>
  <polygon points="150,170 190,226 120,212" fill="#ffffff" fill-opacity="0.85"/>
  <polygon points="0,420 640,360 640,480 0,480" fill="#3F6B3E"/>`,
  lake: `${sky('#9AD0EC', '#E8F6FF')}
  <polygon points="0,300 120,200 230,280 340,180 470,270 640,210 640,300" fill="#6A9FB5"/>
  <rect y="300" width="${W}" height="180" fill="#3D7EA6"/>
  <g stroke="#ffffff" stroke-opacity="0.6" stroke-width="4">
    <line x1="80" y1="350" x2="180" y2="350"/><line x1="300" y1="400" x2="420" y2="400"/>
    <line x1="480" y1="340" x2="580" y2="340"/>
  </g>
  <polygon points="260,330 380,330 360,350 280,350" fill="#8B5A2B"/>`,
  city: `${sky('#2C3E70', '#F28C6B')}
  <g fill="#1E2A44">
    <rect x="20" y="220" width="90" height="260"/><rect x="130" y="160" width="70" height="320"/>
    <rect x="220" y="250" width="110" height="230"/><rect x="350" y="120" width="80" height="360"/>
    <rect x="450" y="200" width="70" height="280"/><rect x="540" y="260" width="90" height="220"/>
  </g>
  <g fill="#FFD36E" fill-opacity="0.8">
    <rect x="145" y="190" width="14" height="14"/><rect x="170" y="230" width="14" height="14"/>
    <rect x="365" y="160" width="14" height="14"/><rect x="395" y="220" width="14" height="14"/>
    <rect x="240" y="280" width="14" height="14"/><rect x="470" y="240" width="14" height="14"/>
  </g>`,
  campfire: `${sky('#141E3C', '#3B3B6D')}
  <g fill="#ffffff"><circle cx="80" cy="60" r="3"/><circle cx="220" cy="110" r="2"/>
    <circle cx="400" cy="50" r="3"/><circle cx="560" cy="90" r="2"/></g>
  <rect y="360" width="${W}" height="120" fill="#2D3A2E"/>
  <polygon points="120,360 200,240 280,360" fill="#C0392B"/>
  <polygon points="360,380 440,380 400,280" fill="#F39C12"/>
  <polygon points="375,380 425,380 400,320" fill="#F7DC6F"/>
  <rect x="350" y="378" width="100" height="14" rx="6" fill="#6E4B2A"/>`,
  table: `${sky('#FBE3C8', '#F5C99B')}
  <ellipse cx="320" cy="300" rx="280" ry="140" fill="#A0522D"/>
  <circle cx="220" cy="280" r="64" fill="#ffffff"/><circle cx="220" cy="280" r="40" fill="#E67E22"/>
  <circle cx="420" cy="280" r="64" fill="#ffffff"/><circle cx="420" cy="280" r="40" fill="#27AE60"/>
  <circle cx="320" cy="360" r="50" fill="#ffffff"/><circle cx="320" cy="360" r="30" fill="#C0392B"/>`,
  dice: `${sky('#D6EAF8', '#AED6F1')}
  <rect x="140" y="150" width="160" height="160" rx="24" fill="#ffffff" stroke="#34495E" stroke-width="6"/>
  <g fill="#34495E"><circle cx="180" cy="190" r="14"/><circle cx="220" cy="230" r="14"/>
    <circle cx="260" cy="270" r="14"/></g>
  <rect x="350" y="200" width="150" height="150" rx="22" fill="#E74C3C"/>
  <g fill="#ffffff"><circle cx="390" cy="240" r="13"/><circle cx="460" cy="240" r="13"/>
    <circle cx="390" cy="310" r="13"/><circle cx="460" cy="310" r="13"/></g>`,
}

/**
 * Holds promises, not finished buffers, so calls made while a scene is still rendering share that
 * one render. Entries are not removed, and there can be no more than one per scene.
 */
const drawn = new Map<Scene, Promise<Buffer>>()

/** A 640×480 JPEG of a simple drawn scene; each scene is rendered once per process. */
export function drawScene(scene: Scene): Promise<Buffer> {
  let picture = drawn.get(scene)
  // No await stands between this check and the `set` below, so two callers cannot both find the
  // scene absent and render it twice.
  if (!picture) {
    // The viewBox equals the pixel size, so one drawing unit is one pixel.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${scenes[scene]}
</svg>`
    picture = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer()
    drawn.set(scene, picture)
  }
  // Callers of the same scene receive the very same Buffer, so it must be treated as read-only: a
  // write into it would show up for all of them.
  return picture
}
