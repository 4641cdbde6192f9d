// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { decodeActivity } from '@/api/active'
import ActivityCard from '@/components/active/ActivityCard.vue'
import ActivityCardCompact from '@/components/active/ActivityCardCompact.vue'

/**
 * Goes through the real decoder, so the cards get decoded activities and not hand-made ones;
 * `fields` overrides single raw values before decoding.
 */
const activity = (fields: Record<string, unknown> = {}) =>
  decodeActivity({
    id: 5,
    title: '西湖夜跑',
    cover_map: [{ image: '/u/a.jpg' }, { image: '/u/b.jpg' }],
    province: '浙江省',
    location: '杭州西湖',
    type: ['运动', '户外'],
    price: '39.9',
    number: 20,
    up_number: 3,
    status: 1,
    oid: null,
    ...fields,
  })

/**
 * Each row ends with the label shown while the viewer has not signed up; both cards must follow
 * the same rule.
 */
const CARDS = [
  ['large', ActivityCard, '去报名'],
  ['compact', ActivityCardCompact, '报名'],
] as const

describe('activity cards', () => {
  it.each(CARDS)('%s: "%s" until the viewer signed up, then "已报名"', (_, Card, label) => {
    // Null, empty text, 0 and '0' count as not signed up, while the ids 17 and 'A17' count as
    // signed up.
    for (const [oid, shown] of [
      [null, label],
      ['', label],
      [0, label],
      ['0', label],
      [17, '已报名'],
      ['A17', '已报名'],
    ] as const) {
      const text = mount(Card, { props: { activity: activity({ oid }) } }).text()
      expect(text).toContain(shown)
      // The compact label '报名' is itself part of '已报名', so finding it proves nothing until the
      // longer text is ruled out.
      if (shown === label) expect(text).not.toContain('已报名')
    }
  })

  it.each([
    [0, '活动未开始', '未开始', '#FF8144'],
    [1, '活动进行中', '报名中', '#00D57A'],
    [2, '活动已结束', '已结束', null],
  ])('state %i reads "%s" large and "%s" compact', (status, large, compact, color) => {
    const big = mount(ActivityCard, { props: { activity: activity({ status }) } })
    const small = mount(ActivityCardCompact, { props: { activity: activity({ status }) } })
    expect(big.find('.state').text()).toBe(large)
    expect(small.find('.state').text()).toBe(compact)
    // State 2 has no colour in the table, so its row checks the texts alone.
    if (color) {
      expect(small.find('.state').attributes('style')).toContain(color)
      expect(big.find('.state').attributes('style')).toContain(color)
    }
  })

  it('an unknown state shows no state text', () => {
    // 7 lies outside the states 0, 1 and 2 tested above; the element is still rendered, with empty
    // text.
    const card = mount(ActivityCardCompact, { props: { activity: activity({ status: 7 }) } })
    expect(card.find('.state').text()).toBe('')
  })

  it('the large card shows every cover, the place, tags, count and ticket', async () => {
    const card = mount(ActivityCard, { props: { activity: activity() } })
    // The first cover stands in until the carousel has loaded.
    expect(card.findAll('img.cover').map((i) => i.attributes('src'))).toEqual(['/u/a.jpg'])
    // The carousel comes by a dynamic import, so both the import and the render after it must
    // finish before `.swipe` holds its images.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(card.findAll('.swipe img').map((i) => i.attributes('src'))).toEqual([
      '/u/a.jpg',
      '/u/b.jpg',
    ])
    const text = card.text()
    for (const part of ['浙江省·杭州西湖', '运动', '户外', '报名人数：3/20', '门票', '39.9元/人'])
      expect(text).toContain(part)
  })

  it('the compact card shows the first cover, ascii colon and pink types', () => {
    const card = mount(ActivityCardCompact, { props: { activity: activity() } })
    expect(card.find('img.cover').attributes('src')).toBe('/u/a.jpg')
    // The large card writes the same count with a full-width colon, so the two expected texts are
    // not interchangeable.
    expect(card.text()).toContain('报名人数:3/20')
    expect(card.findAll('.type').map((t) => t.text())).toEqual(['运动', '户外'])
  })

  it('a tap anywhere opens; the compact action slot replaces the sign-up label', async () => {
    // The cover is a plain text here, not an object with `image`; the decoder takes both forms.
    const card = mount(ActivityCardCompact, {
      props: { activity: activity({ cover_map: ['/u/c.jpg'] }) },
      slots: { action: '<button class="cancel" @click.stop>取消</button>' },
    })
    expect(card.find('img.cover').attributes('src')).toBe('/u/c.jpg')
    // '报名中' is the state text. Followed directly by '报名' it would mean that the sign-up label is
    // still there beside the slot.
    expect(card.text()).not.toContain('报名中报名')
    expect(card.find('.sign').exists()).toBe(false)
    await card.find('.cancel').trigger('click')
    expect(card.emitted('open')).toBeUndefined()
    await card.find('.title').trigger('click')
    expect(card.emitted('open')).toHaveLength(1)
  })
})
