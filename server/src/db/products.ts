/*
 * Draws demo product pictures as SVG text and has sharp turn them into JPEG. A shot's kind picks a
 * drawing function, its colour is put into that drawing, and the result lands on a backdrop shared
 * by all kinds. The upload name comes from the same two fields, so equal shots get equal names.
 */
import sharp from 'sharp'

/** What a demo product is, which its picture shows. */
export type ProductKind = 'backpack' | 'tshirt' | 'jacket' | 'headlamp' | 'tent' | 'dice' | 'script'

/** One product picture: the thing in the colour of one of its options. */
export interface ProductShot {
  kind: ProductKind
  /**
   * Has to be a # and hex digits: the drawing uses it whole as an SVG colour, while the name drops
   * its first character and lowers the rest. A tent in #E74C3C becomes
   * demo-product-tent-e74c3c.jpg.
   */
  colour: string
}

/**
 * Side of the square canvas. The shapes' coordinates are plain numbers meant for 480, so another
 * value would crop them or leave a margin, not scale them.
 */
const S = 480

// Each drawing is the product alone, centred on a light backdrop, in the shot's colour.
const drawings: Record<ProductKind, (c: string) => string> = {
  // Body and handle take the colour; the other parts are translucent black or white, so they shade
  // or lighten whatever colour lies beneath. Later shapes paint over earlier ones.
  backpack: (c) => `
  <rect x="150" y="110" width="180" height="280" rx="48" fill="${c}"/>
  <path d="M150 180 Q240 120 330 180 L330 150 Q240 80 150 150 Z" fill="#000" fill-opacity="0.18"/>
  <rect x="180" y="250" width="120" height="100" rx="22" fill="#000" fill-opacity="0.2"/>
  <rect x="200" y="270" width="80" height="8" rx="4" fill="#fff" fill-opacity="0.6"/>
  <path d="M205 110 Q240 60 275 110" fill="none" stroke="${c}" stroke-width="14"/>
  <rect x="128" y="170" width="22" height="170" rx="11" fill="#000" fill-opacity="0.25"/>
  <rect x="330" y="170" width="22" height="170" rx="11" fill="#000" fill-opacity="0.25"/>`,
  // The outline mirrors around x 240. Its neckline dips to y 135 in the middle, and the
  // translucent stroke, whose own middle is at y 134, follows that edge.
  tshirt: (c) => `
  <path d="M180 110 L120 140 L80 210 L140 240 L160 210 L160 380 L320 380 L320 210 L340 240 L400 210
    L360 140 L300 110 Q240 160 180 110 Z" fill="${c}"/>
  <path d="M200 118 Q240 150 280 118" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="8"/>`,
  // The hood's lower edge reaches y 126 at the centre, so the zip line starts just under it, at
  // 130.
  jacket: (c) => `
  <path d="M175 110 L110 150 L70 360 L120 372 L160 220 L160 390 L320 390 L320 220 L360 372 L410 360
    L370 150 L305 110 Q240 60 175 110 Z" fill="${c}"/>
  <path d="M190 112 Q240 40 290 112 Q240 140 190 112 Z" fill="#000" fill-opacity="0.25"/>
  <line x1="240" y1="130" x2="240" y2="390" stroke="#fff" stroke-opacity="0.7" stroke-width="6"/>
  <rect x="180" y="270" width="40" height="8" rx="4" fill="#000" fill-opacity="0.25"/>
  <rect x="260" y="270" width="40" height="8" rx="4" fill="#000" fill-opacity="0.25"/>`,
  // Only the strap takes the colour, as an outline without fill. The three beams inherit their
  // stroke from the group around them.
  headlamp: (c) => `
  <ellipse cx="240" cy="260" rx="150" ry="80" fill="none" stroke="${c}" stroke-width="22"/>
  <rect x="190" y="290" width="100" height="80" rx="20" fill="#34495E"/>
  <circle cx="240" cy="330" r="28" fill="#FFF6C8" stroke="#F5CD47" stroke-width="6"/>
  <g stroke="#F5CD47" stroke-width="6" stroke-linecap="round">
    <line x1="240" y1="380" x2="240" y2="430"/><line x1="200" y1="372" x2="175" y2="415"/>
    <line x1="280" y1="372" x2="305" y2="415"/>
  </g>`,
  // The ground strip runs from y 380 to the bottom and hides the shared shadow, which spans y 402
  // to 438. The tent's base stands on the strip's upper edge.
  tent: (c) => `
  <rect y="380" width="${S}" height="100" fill="#7FB069"/>
  <polygon points="240,110 400,380 80,380" fill="${c}"/>
  <polygon points="240,110 280,380 200,380" fill="#000" fill-opacity="0.2"/>
  <polygon points="240,230 285,380 195,380" fill="#2C3E50"/>
  <line x1="240" y1="110" x2="240" y2="80" stroke="#5D4037" stroke-width="8"/>`,
  // The colour goes to the second die alone; the first stays white with dark pips.
  dice: (c) => `
  <rect x="90" y="150" width="160" height="160" rx="24" fill="#fff" stroke="#34495E" stroke-width="6"/>
  <g fill="#34495E"><circle cx="130" cy="190" r="14"/><circle cx="170" cy="230" r="14"/>
    <circle cx="210" cy="270" r="14"/></g>
  <rect x="270" y="200" width="150" height="150" rx="22" fill="${c}"/>
  <g fill="#fff"><circle cx="310" cy="240" r="13"/><circle cx="380" cy="240" r="13"/>
    <circle cx="310" cy="310" r="13"/><circle cx="380" cy="310" r="13"/></g>`,
  // The emblem and title bars centre on x 255, not 240, because the dark spine takes the cover's
  // left 26 units.
  script: (c) => `
  <rect x="130" y="90" width="220" height="300" rx="10" fill="${c}"/>
  <rect x="130" y="90" width="26" height="300" rx="6" fill="#000" fill-opacity="0.25"/>
  <circle cx="255" cy="190" r="50" fill="none" stroke="#F5CBA7" stroke-width="6"/>
  <circle cx="255" cy="190" r="32" fill="none" stroke="#F5CBA7" stroke-width="4"/>
  <circle cx="255" cy="190" r="14" fill="none" stroke="#F5CBA7" stroke-width="3"/>
  <rect x="195" y="280" width="120" height="12" rx="6" fill="#F5CBA7"/>
  <rect x="215" y="305" width="80" height="10" rx="5" fill="#F5CBA7" fill-opacity="0.7"/>`,
}

/** A 480×480 JPEG of the product the shot names. */
export function drawProduct(shot: ProductShot): Promise<Buffer> {
  // Paint order matters: backdrop, then shadow, then product. The backdrop fills the whole canvas,
  // as JPEG has no transparency to leave around the shapes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <rect width="${S}" height="${S}" fill="#F4F1EA"/>
  <ellipse cx="240" cy="420" rx="170" ry="18" fill="#000" fill-opacity="0.08"/>
  ${drawings[shot.kind](shot.colour)}
</svg>`
  // Nothing is cached, so each call renders anew, even for the same shot.
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
}

/** The upload name of a product shot. */
export const shotName = (shot: ProductShot) =>
  `demo-product-${shot.kind}-${shot.colour.slice(1).toLowerCase()}.jpg`
