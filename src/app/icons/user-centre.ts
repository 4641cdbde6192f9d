/*
 * Small drawings whose coordinates lie between 0 and 24, with no `box` set. Most are a single path
 * string wrapped with the shared `LINE` paint; the badge and the pin carry their colours in their
 * own parts.
 */
import { LINE, type IconShape } from '../Icon'

// The drawings of the user centre, the 我的 tab: its head, tiles and rows.

/** The tiles' and rows' line icons. */
const line = (d: string): IconShape => ({ paint: LINE, parts: [['path', { d }]] })

export const orders = line('M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6')
/**
 * A circle takes two half arcs, (9, 11) to (9, 5) and back, since an SVG arc ending where it
 * starts draws nothing.
 */
export const groups = line(
  'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20c0-3 3-5 6-5s6 2 6 5M16 5a3 3 0 0 1 0 6M21 20c0-2-1-4-3-5',
)
export const promotion = line('M4 20V10M10 20V4M16 20v-7M22 20H2')
export const star = line('M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z')
export const service = line('M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1-2 2-5 2')
/**
 * Diagonal rays reach 7.1 units each way, about 10 from the centre like the straight ones.
 */
export const settings = line(
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
)

/** The member's points badge. */
export const points: IconShape = {
  parts: [
    ['circle', { cx: 12, cy: 12, r: 9, fill: '#f5c542' }],
    [
      'path',
      { d: 'M12 7l1.5 3 3.3.5-2.4 2.3.6 3.2-3-1.6-3 1.6.6-3.2-2.4-2.3 3.3-.5z', fill: '#fff' },
    ],
  ],
}

/**
 * The dot sits at (12, 10), the centre of the pin's upper arc, so move both together.
 */
export const place: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M12 21s-7-6-7-11a7 7 0 0 1 14 0c0 5-7 11-7 11z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
      },
    ],
    ['circle', { cx: 12, cy: 10, r: 2.5, fill: 'currentColor' }],
  ],
}
