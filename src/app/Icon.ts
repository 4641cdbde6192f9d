import { h, type FunctionalComponent, type VNode } from 'vue'

type Paint = Readonly<Record<string, string | number>>

/** One element of a drawing: its tag, its attributes, and its text if it is one. */
export type IconPart = readonly [
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'text',
  attrs: Paint,
  text?: string,
]

/** A drawing of the named set (`./icons/*`, a module for each area), in a square box of `box` units (24 unless told). */
export interface IconShape {
  box?: number
  /** Painting the parts inherit; a view may override it with the same attribute on `Icon`. */
  paint?: Paint
  parts: readonly IconPart[]
}

/** The paint of the thin round-ended line icons most sets draw. */
export const LINE: Paint = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
}

/** The `<svg>` of a drawing at `size` pixels (the box's units unless told). */
export function drawIcon(icon: IconShape, size?: number, className?: string): VNode {
  const box = icon.box ?? 24
  return h(
    'svg',
    {
      class: className,
      viewBox: `0 0 ${box} ${box}`,
      width: size ?? box,
      height: size ?? box,
      'aria-hidden': 'true',
      ...icon.paint,
    },
    icon.parts.map((part) => h(...part)),
  )
}

// Functional: a card draws seven of these, and a component instance each would cost the feed's
// first frame more than the paths themselves. The drawing code comes with the entry (the frame's
// back button uses it); each area's drawings are their own module, so a screen loads only the
// drawings of its areas.
const Icon: FunctionalComponent<{ icon: IconShape; size?: number }> = ({ icon, size }) =>
  drawIcon(icon, size)
Icon.props = ['icon', 'size']

export default Icon
