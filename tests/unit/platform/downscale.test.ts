/*
 * Checks that a photo's longer side is cut to the upload limit with proportions kept, and that
 * null comes back when nothing needs or allows scaling.
 */
import { describe, expect, it } from 'vitest'
import { UPLOAD_MAX_SIDE, fitWithin } from '@/platform/downscale'

describe('the size a photo is scaled to before it is uploaded', () => {
  // For the panorama, 20 × 2048 / 100000 is about 0.4, which plain rounding would turn into 0.
  it.each([
    ['a 12-megapixel landscape', 4032, 3024, { width: 2048, height: 1536 }],
    ['a 12-megapixel portrait', 3024, 4032, { width: 1536, height: 2048 }],
    ['a long panorama keeps at least a pixel', 100000, 20, { width: 2048, height: 1 }],
    ['one pixel too large', 2049, 2049, { width: 2048, height: 2048 }],
    ['exactly the limit', 2048, 1000, null],
    ['a small picture', 640, 480, null],
    ['an unknown size', 0, 0, null],
    ['a broken size', Number.NaN, 3000, null],
  ])('%s: %i×%i', (_, width, height, expected) => {
    expect(fitWithin(width, height, UPLOAD_MAX_SIDE)).toEqual(expected)
  })
})
