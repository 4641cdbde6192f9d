import type { IconShape } from '../Icon'

// The drawings of the screen frame, loaded with the entry: only what every screen may draw.

export const back: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M15 5l-7 7 7 7',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2.2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    ],
  ],
}
