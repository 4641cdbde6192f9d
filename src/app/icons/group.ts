/*
 * Draws the cart and the two states of a sound switch, following the text colour through
 * `currentColor`.
 */
import type { IconShape } from '../Icon'

// The drawings of a group's home screen.

export const cart: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M3 4h2.5l2.2 11h10.6L20.5 7H7',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    ],
    ['circle', { cx: 9, cy: 19, r: 1.5, fill: 'currentColor' }],
    ['circle', { cx: 17, cy: 19, r: 1.5, fill: 'currentColor' }],
  ],
}

/**
 * Shared by both sound states, so the speaker stays in place when one replaces the other. The
 * tuple type keeps the tag a literal, as `IconPart` requires.
 */
const SPEAKER: readonly ['path', { d: string; fill: string }] = [
  'path',
  { d: 'M4 10v4h3l5 4V6L7 10H4z', fill: 'currentColor' },
]

export const sound: IconShape = {
  parts: [
    SPEAKER,
    [
      'path',
      {
        d: 'M16 9a4 4 0 010 6',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
        'stroke-linecap': 'round',
      },
    ],
  ],
}

/**
 * Silence is shown by leaving out the wave.
 */
export const muted: IconShape = { parts: [SPEAKER] }
