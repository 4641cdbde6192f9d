/*
 * Two filled badges held as plain data: each shape is a list of tag and attribute pairs on a
 * 48-unit box. The disc comes first because SVG paints in order, and a later disc would cover the
 * rest.
 */
import type { IconPart, IconShape } from '../Icon'

// The share sheet's marks: the services it shares to, in their own colours. Apart from ./brands,
// so the sheet loads only these.

const WECHAT_GREEN = '#07c160'

/**
 * The first bubble's edge bends around the second, leaving a green gap: its curve meets x 21 where
 * the second begins at 22.4. The eyes reuse the disc's green to look like holes.
 */
export const wechatShare: IconShape = {
  box: 48,
  parts: [
    ['circle', { cx: 24, cy: 24, r: 24, fill: WECHAT_GREEN }],
    [
      'path',
      {
        d: 'M20.5 13C14.7 13 10 16.9 10 21.7c0 2.7 1.5 5.1 3.8 6.7l-1 3.1 3.6-1.9c1.3.4 2.6.6 4.1.6h.8a7.9 7.9 0 0 1-.3-2.2c0-4.8 4.6-8.6 10.3-8.6h.6C31 15.8 26.3 13 20.5 13Z',
        fill: '#fff',
      },
    ],
    [
      'path',
      {
        d: 'M31 20.6c-4.8 0-8.6 3.2-8.6 7.1s3.8 7.1 8.6 7.1c1 0 2-.2 3-.4l2.8 1.5-.8-2.5c1.9-1.3 3.2-3.3 3.2-5.6 0-4-3.9-7.2-8.2-7.2Z',
        fill: '#fff',
      },
    ],
    ['circle', { cx: 17, cy: 19.6, r: 1.4, fill: WECHAT_GREEN }],
    ['circle', { cx: 24, cy: 19.6, r: 1.4, fill: WECHAT_GREEN }],
    ['circle', { cx: 28.3, cy: 26.2, r: 1.1, fill: WECHAT_GREEN }],
    ['circle', { cx: 33.8, cy: 26.2, r: 1.1, fill: WECHAT_GREEN }],
  ],
}

/**
 * Each arc turns 60° about (24, 24), leaving 30° before the next; the round caps narrow that gap.
 * Without `fill: 'none'` SVG would fill each arc black.
 */
export const moments: IconShape = {
  box: 48,
  parts: [
    ['circle', { cx: 24, cy: 24, r: 24, fill: '#3a3a5c' }],
    ...(
      [
        ['M24 12a12 12 0 0 1 10.4 6', '#f74d54'],
        ['M36 24a12 12 0 0 1-6 10.4', '#ffc15c'],
        ['M24 36a12 12 0 0 1-10.4-6', WECHAT_GREEN],
        ['M12 24a12 12 0 0 1 6-10.4', '#4fa3ff'],
      ] as const
    ).map(([d, stroke]): IconPart => [
      'path',
      { d, stroke, fill: 'none', 'stroke-width': 4.2, 'stroke-linecap': 'round' },
    ]),
  ],
}
