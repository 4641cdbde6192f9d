import type { IconShape } from '../Icon'

// Drawings many screens share. A view changes a line's weight or colour with the same attribute
// on `Icon` (`stroke-width`, `stroke`), which the parts inherit.

export const close: IconShape = {
  paint: { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
  parts: [['path', { d: 'M6 6l12 12M18 6L6 18' }]],
}

/** The cross of a small round "remove" mark. */
export const closeSmall: IconShape = {
  paint: { stroke: '#fff', 'stroke-width': 2.6, 'stroke-linecap': 'round' },
  parts: [['path', { d: 'M7 7l10 10M17 7L7 17' }]],
}

/** The arrow at the end of a row that opens more. */
export const chevron: IconShape = {
  parts: [['path', { d: 'M9 5l7 7-7 7', fill: 'none', stroke: 'currentColor', 'stroke-width': 2 }]],
}

const PLUS = { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }

/** The plus of an empty picture tile, reaching the box's edges. */
export const plusLarge: IconShape = { paint: PLUS, parts: [['path', { d: 'M12 4v16M4 12h16' }]] }

export const plus: IconShape = { paint: PLUS, parts: [['path', { d: 'M12 5v14M5 12h14' }]] }

export const bin: IconShape = {
  paint: { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' },
  parts: [['path', { d: 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12' }]],
}

export const info: IconShape = {
  paint: { fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
  parts: [
    ['circle', { cx: 12, cy: 12, r: 9 }],
    ['path', { d: 'M12 11v6M12 7v1' }],
  ],
}

const heart = (fill: string, stroke: string): IconShape => ({
  paint: { fill, stroke, 'stroke-width': 1.8, 'stroke-linejoin': 'round' },
  parts: [
    [
      'path',
      {
        d: 'M12 20s-7.5-4.6-7.5-10.1A4.4 4.4 0 0112 7.2a4.4 4.4 0 017.5 2.7C19.5 15.4 12 20 12 20z',
      },
    ],
  ],
})

/** A heart to collect with, and the same heart filled in the brand red once collected. */
export const collect = heart('none', 'currentColor')
export const collectOn = heart('#f74d54', '#f74d54')
