/*
 * Checks the wording `whenText` gives a time against a fixed present, with cases on both sides of
 * China's midnight and new year.
 */
import { describe, expect, it } from 'vitest'
import { whenText } from '../../server/src/times'

// 2026-12-20 14:30 in China (06:30 UTC).
const now = Date.UTC(2026, 11, 20, 6, 30)
const MINUTE = 60_000

describe('whenText', () => {
  // 16:05 UTC is 00:05 of the same China day, 14 h 25 min back, so hours are named; 15:50 UTC is
  // 23:50 the day before.
  it.each([
    ['half a minute ago', now - 30_000, '刚刚'],
    ['a little ahead of our clock', now + 5 * MINUTE, '刚刚'],
    ['5 minutes ago', now - 5 * MINUTE, '5分钟前'],
    ['3 hours ago', now - 3 * 60 * MINUTE, '3小时前'],
    ['just after midnight', Date.UTC(2026, 11, 19, 16, 5), '14小时前'],
    ['just before midnight', Date.UTC(2026, 11, 19, 15, 50), '昨天 23:50'],
    ['last month', Date.UTC(2026, 10, 2, 1, 7), '11-02 09:07'],
    ['new year in China, still the old one in UTC', Date.UTC(2025, 11, 31, 17, 0), '01-01 01:00'],
    ['last year', Date.UTC(2025, 11, 31, 15, 0), '2025-12-31'],
  ])('names a time %s as %s', (_case, time, text) => {
    expect(whenText(time, now)).toBe(text)
  })
})
