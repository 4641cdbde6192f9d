import type { IconShape } from '../Icon'

// The play search screen's own drawing.

/** The city chooser's mark on the search screen. */
export const cityPin: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11ZM12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6Z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 1.8,
      },
    ],
  ],
}
