/*
 * Drawings as data, mostly strokes in `currentColor`, so they follow the text colour around them.
 * Three share one outline paint, and a change to it reaches all of them; the others set their own
 * paint or colour each part.
 */
import type { IconShape } from '../Icon'

// The drawings of the user centre's screens (the centre's own are in ./user-centre).

const OUTLINE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 2 }

export const mail: IconShape = {
  paint: OUTLINE,
  parts: [
    ['rect', { x: 3, y: 6, width: 18, height: 12, rx: 2 }],
    ['path', { d: 'M3 7l9 6 9-6' }],
  ],
}

/**
 * In the arc, `018` is two flags, 0 and 1, then x 8. The shackle ends at y 10, on the body's top
 * edge.
 */
export const lock: IconShape = {
  paint: OUTLINE,
  parts: [
    ['rect', { x: 5, y: 10, width: 14, height: 10, rx: 2 }],
    ['path', { d: 'M8 10V7a4 4 0 018 0v3' }],
  ],
}

/**
 * The rear sheet stays open, running from (16, 8) to (8, 16) on the front sheet's edges: with no
 * fill, a full outline would show through.
 */
export const copy: IconShape = {
  paint: OUTLINE,
  parts: [
    ['rect', { x: 8, y: 8, width: 12, height: 12, rx: 2 }],
    ['path', { d: 'M16 8V5a1 1 0 00-1-1H5a1 1 0 00-1 1v10a1 1 0 001 1h3' }],
  ],
}

/** An empty list of orders: a sheet with lines. */
export const noOrders: IconShape = {
  box: 96,
  parts: [
    ['rect', { x: 20, y: 14, width: 56, height: 68, rx: 8, fill: 'rgba(255,255,255,0.08)' }],
    [
      'path',
      {
        d: 'M32 34h32M32 46h32M32 58h20',
        stroke: 'rgba(255,255,255,0.35)',
        'stroke-width': 4,
        'stroke-linecap': 'round',
      },
    ],
  ],
}

/**
 * The dot sets its own fill and no stroke, overriding the outline paint it would otherwise
 * inherit.
 */
export const picture: IconShape = {
  paint: { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 },
  parts: [
    ['rect', { x: 3, y: 5, width: 18, height: 14, rx: 2.5 }],
    ['circle', { cx: 9, cy: 10, r: 1.8, fill: 'currentColor', stroke: 'none' }],
    ['path', { d: 'M4.5 17.5l5-5 3.5 3.5 2.5-2.5 4 4', 'stroke-linejoin': 'round' }],
  ],
}

/** A pen, filled; outlined with `fill="none" stroke="#fff"`. */
export const pen: IconShape = {
  paint: { fill: '#fff' },
  parts: [['path', { d: 'M4 20h4L19 9l-4-4L4 16z' }]],
}
