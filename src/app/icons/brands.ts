/*
 * Draws payment and messaging marks whose colours are set on the parts, so neither the text colour
 * nor paint given to `Icon` changes them. Two use a box of 64 units and come out at 64 pixels
 * unless a size is passed.
 */
import type { IconShape } from '../Icon'

// The marks of the services the app pays through and names, in their own colours (the share
// sheet's are in ./share).

const WECHAT_GREEN = '#07c160'

export const alipay: IconShape = {
  box: 64,
  parts: [
    ['circle', { cx: 32, cy: 32, r: 32, fill: '#1677ff' }],
    [
      'text',
      { x: 32, y: 42, 'text-anchor': 'middle', 'font-size': 30, 'font-weight': 700, fill: '#fff' },
      ' 支 ',
    ],
  ],
}

/**
 * Order matters: the second bubble covers part of the first, its green outline keeps the two
 * apart, and the eyes come last to stay visible.
 */
export const wechatPay: IconShape = {
  box: 64,
  parts: [
    ['circle', { cx: 32, cy: 32, r: 32, fill: WECHAT_GREEN }],
    ['ellipse', { cx: 27, cy: 29, rx: 14, ry: 11, fill: '#fff' }],
    [
      'ellipse',
      { cx: 39, cy: 37, rx: 12, ry: 9.5, fill: '#fff', stroke: WECHAT_GREEN, 'stroke-width': 2 },
    ],
    ['circle', { cx: 22, cy: 27, r: 2, fill: WECHAT_GREEN }],
    ['circle', { cx: 31, cy: 27, r: 2, fill: WECHAT_GREEN }],
  ],
}

/** Alipay's square app mark. */
export const alipayApp: IconShape = {
  parts: [
    ['rect', { width: 24, height: 24, rx: 6, fill: '#1677ff' }],
    [
      'path',
      { d: 'M6 9h12M12 6v6M7 17c4-1 7-3 9-7', stroke: '#fff', 'stroke-width': 2, fill: 'none' },
    ],
  ],
}

/**
 * One path holds both bubbles; the second starts relative to the first's starting point, so moving
 * that moves both.
 */
export const wechat: IconShape = {
  parts: [
    [
      'path',
      {
        d: 'M9.5 4C5.4 4 2 6.8 2 10.2c0 2 1.1 3.7 2.8 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4h.5a5.6 5.6 0 01-.2-1.5c0-3.3 3.2-6 7.1-6h.5C16.6 6.1 13.4 4 9.5 4zm7.6 6.3c-3.3 0-5.9 2.2-5.9 4.9s2.6 4.9 5.9 4.9c.7 0 1.4-.1 2-.3l2.3 1.2-.6-2a4.7 4.7 0 002.2-3.8c0-2.7-2.6-4.9-5.9-4.9z',
        fill: '#3ecf6e',
      },
    ],
  ],
}
