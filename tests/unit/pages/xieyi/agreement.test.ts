/*
 * Checks that the four agreement pages share one behaviour and differ in the document they show.
 * Zooming is off at first and is turned on by a timer that starts with onReady, so the clock is
 * faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createXieyi from '@/pages/xieyi/xieyi'
import createXy from '@/pages/xieyi/xy'
import createYinsi from '@/pages/xieyi/yinsi'
import createYs from '@/pages/xieyi/ys'
import { mountModel } from '../../../support/screen'

describe('agreement pages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [createXy, '/agreement/xy.html'],
    [createYs, '/agreement/ys.html'],
    [createXieyi, '/agreement/xieyi.html'],
    [createYinsi, '/agreement/yinsi.html'],
  ])('shows its page and makes it zoomable 1000 ms after ready', (factory, src) => {
    const { model } = mountModel(factory)
    expect(model.state).toMatchObject({
      src,
      progressColor: '#FFFFFF',
      progressBackground: '#23233C',
      zoomable: false,
    })
    model.onReady()
    // Stops one millisecond short, then takes the last one: the switch must come at 1000 and not
    // before.
    vi.advanceTimersByTime(999)
    expect(model.state.zoomable).toBe(false)
    vi.advanceTimersByTime(1)
    expect(model.state.zoomable).toBe(true)
  })
})
