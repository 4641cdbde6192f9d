/*
 * Holds drawings as plain data that `Icon` turns into an svg, all in the default box of 24 units.
 * Most inherit the shared line paint, so a view can restyle them through attributes on `Icon`.
 */
import { LINE, type IconShape } from '../Icon'

// The small line icons of the activity screens.

export const place: IconShape = {
  paint: LINE,
  parts: [
    ['path', { d: 'M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0113 0C18.5 14.9 12 21 12 21z' }],
    ['circle', { cx: 12, cy: 9.8, r: 2.3, fill: 'currentColor', stroke: 'none' }],
  ],
}

/**
 * The creases at x 9 and 15 run between the outline's own corners, so both paths must change
 * together.
 */
export const map: IconShape = {
  paint: LINE,
  parts: [
    ['path', { d: 'M3.5 6.5l5.5-2 6 2 5.5-2v13l-5.5 2-6-2-5.5 2z' }],
    ['path', { d: 'M9 4.5v13M15 6.5v13' }],
  ],
}

/**
 * The circle takes the fourth cell of the grid: centre 16.5 and radius 3.5 span 13 to 20, like the
 * squares beside it.
 */
export const kind: IconShape = {
  paint: LINE,
  parts: [
    ['path', { d: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4z' }],
    ['circle', { cx: 16.5, cy: 16.5, r: 3.5 }],
  ],
}

export const status: IconShape = {
  paint: LINE,
  parts: [
    ['circle', { cx: 12, cy: 12, r: 8.5 }],
    ['path', { d: 'M12 7.5V12l3 2' }],
  ],
}

export const grid: IconShape = {
  paint: LINE,
  parts: [
    ['rect', { x: 4, y: 4, width: 16, height: 7, rx: 1.5 }],
    ['rect', { x: 4, y: 13, width: 16, height: 7, rx: 1.5 }],
  ],
}

export const list: IconShape = {
  paint: LINE,
  parts: [
    ['rect', { x: 4, y: 4.5, width: 6, height: 6, rx: 1.2 }],
    ['rect', { x: 4, y: 13.5, width: 6, height: 6, rx: 1.2 }],
    ['path', { d: 'M13 6h7M13 9h5M13 15h7M13 18h5' }],
  ],
}

/**
 * The paint sits on the path itself, so the same attributes on `Icon` do not override it.
 */
export const phone: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M6.6 3.8l2.6-.3 1.6 4-1.9 1.4a11 11 0 005.2 5.2l1.4-1.9 4 1.6-.3 2.6a2 2 0 01-2 1.8A15.6 15.6 0 014.8 5.8a2 2 0 011.8-2z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linejoin': 'round',
      },
    ],
  ],
}
