// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import createTabbarScreen, { TAB_BAR } from '@/components/tabbar/tabbar'
import TuiTabbar from '@/components/tabbar/TuiTabbar.vue'
import { mountModel } from '../../../support/screen'

/**
 * Mounts the view on a real tab bar model with the unread number set directly, so no socket is
 * involved. Entry 1 is the current one.
 */
function draw(num: number, tabBar = TAB_BAR) {
  const { model } = mountModel(createTabbarScreen)
  model.tabbar.state.num = num
  return mount(TuiTabbar, { props: { model: model.tabbar, tabBar, current: 1, hump: true } })
}

describe('tab bar view', () => {
  it('names the icon-only controls and marks the host entry', () => {
    const bar = draw(0)
    const names = bar.findAll('button').map((b) => b.attributes('aria-label'))
    // The middle button comes last in document order, after the four entries.
    expect(names).toEqual(['约玩', '小组', '我的', '活动', '消息'])
    expect(bar.findAll('[aria-current="page"]').map((b) => b.attributes('aria-label'))).toEqual([
      '小组',
    ])
    expect(bar.findAll('img.dim')).toHaveLength(3)
  })

  it.each([
    [0, null],
    [5, '5'],
    [120, '120'],
  ])('unread %i shows %s on the middle button', (num, text) => {
    const bar = draw(num)
    const badge = bar.find('.hump-badge')
    // Null stands for no badge element at all: a count of 0 draws nothing rather than "0", and 120
    // is shown in full without a cap.
    expect(badge.exists() ? badge.text() : null).toBe(text)
    // What the badge shows is part of the button's name.
    expect(bar.find('.hump').attributes('aria-label')).toBe(text ? `消息 ${text}` : '消息')
  })

  it('shows entry badges as numbers or dots', () => {
    // The entries are copied, so the shared `TAB_BAR` stays unchanged for other tests. Two of the
    // four get neither a number nor a dot and must draw no badge.
    const entries = TAB_BAR.map((e, i) => ({ ...e, num: i === 0 ? 2 : undefined, isDot: i === 3 }))
    const badges = draw(0, entries).findAll('.badge')
    expect(badges.map((b) => [b.text(), b.classes('dot')])).toEqual([
      ['2', false],
      ['', true],
    ])
  })
})
