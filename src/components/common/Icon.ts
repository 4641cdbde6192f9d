import { h, type FunctionalComponent, type VNode } from 'vue'

type Paint = Readonly<Record<string, string | number>>

/** One element of a drawing: its tag, its attributes, and its text if it is one. */
export type IconPart = readonly [
  tag: 'path' | 'circle' | 'rect' | 'ellipse' | 'text',
  attrs: Paint,
  text?: string,
]

/** A drawing of the named set (below and `./icons/*`), in a square box of `box` units (24 unless told). */
export interface IconShape {
  box?: number
  /** Painting the parts inherit; a view may override it with the same attribute on `Icon`. */
  paint?: Paint
  parts: readonly IconPart[]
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

// The feed's drawings, its header's and the play card's, live with the unit: the feed's first
// screen draws them, and a screen with icons loads this module anyway. Each other area's set is
// its own module (`./icons/*`), so a screen loads only the drawings of its areas.
const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
}
const line = (...d: string[]): IconShape => ({ paint: LINE, parts: d.map((d) => ['path', { d }]) })
const filled = (d: string): IconShape => ({
  paint: LINE,
  parts: [['path', { d, fill: 'currentColor' }]],
})

const HEART =
  'M12 20.2S3.5 15.2 3.5 9.2a4.6 4.6 0 0 1 8.5-2.4 4.6 4.6 0 0 1 8.5 2.4c0 6-8.5 11-8.5 11Z'
const ROUND = 'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17Z'

/** The card's line icons, by the name `PlayIcon` takes. */
export const PLAY_ICONS = {
  trash: line(
    'M4 7h16M9.5 7V4.8h5V7M6.5 7l.9 12.2a1.6 1.6 0 0 0 1.6 1.5h6a1.6 1.6 0 0 0 1.6-1.5L17.5 7M10 11v6M14 11v6',
  ),
  heart: line(HEART),
  heartFilled: filled(HEART),
  chat: line('M4 5.5h16v10.5H10l-4.5 3.5V16H4Z', 'M8.5 10.8h.01M12 10.8h.01M15.5 10.8h.01'),
  share: line(
    'M12 15V3.8M7.8 8 12 3.8 16.2 8M5 12.5v6.2a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-6.2',
  ),
  pin: line(
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z',
    'M12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6Z',
  ),
  clock: line(ROUND, 'M12 7.5V12l3 2'),
  map: line('M3.5 6.5 9 4l6 2.5L20.5 4v13.5L15 20l-6-2.5-5.5 2.5Z', 'M9 4v13.5M15 6.5V20'),
  coin: line(ROUND, 'm9 7.5 3 4 3-4M8.8 12.2h6.4M8.8 15h6.4M12 11.5v5.5'),
  points: filled('m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z'),
} satisfies Record<string, IconShape>

export type PlayIconName = keyof typeof PLAY_ICONS

/** A card icon by name; `.play-icon` keeps it from shrinking in a row. */
export const PlayIcon: FunctionalComponent<{ name: PlayIconName; size?: number }> = ({
  name,
  size = 18,
}) => drawIcon(PLAY_ICONS[name], size, 'play-icon')
PlayIcon.props = ['name', 'size']

export const search: IconShape = {
  paint: { fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
  parts: [
    ['circle', { cx: 11, cy: 11, r: 6.5 }],
    ['path', { d: 'M16 16l4 4', 'stroke-linecap': 'round' }],
  ],
}

export const filter: IconShape = {
  paint: { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
  parts: [['path', { d: 'M4 6h16M4 12h11M4 18h7' }]],
}

// Functional: a card draws seven of these, and a component instance each would cost the feed's
// first frame more than the paths themselves.
const Icon: FunctionalComponent<{ icon: IconShape; size?: number }> = ({ icon, size }) =>
  drawIcon(icon, size)
Icon.props = ['icon', 'size']

export default Icon
