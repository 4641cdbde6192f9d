// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import createActive from '@/pages/tabbar/active'
import Active from '@/pages/tabbar/active.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Imports come first and the flush second, because a component that has just arrived still has to
 * be rendered before the DOM can be read.
 */
const settled = async () => {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The first page is answered before the view is mounted, so the view's first render already has
 * the list.
 */
async function render(list: object[]) {
  const screen = mountModel(createActive)
  await screen.fake.server.last('actList').reply(ok({ list, label: [] }))
  const wrapper = mount(Active, { props: { model: screen.model } })
  await settled()
  return { screen, wrapper }
}

describe('active tab view', () => {
  it('an empty list shows the placeholder and no footer', async () => {
    const { wrapper } = await render([])
    expect(wrapper.find('.empty img').attributes('src')).toBe('/static/def.png')
    expect(wrapper.text()).toContain('暂无活动发布')
    // The footer belongs to a list with something in it; with no activities the placeholder stands
    // alone.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('a short list ends with the footer; the toggle switches the card layout', async () => {
    const { wrapper } = await render([{ id: 1, title: '露营', oid: 3 }])
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.text()).toContain('已报名')
    expect(wrapper.find('.covers').exists()).toBe(true)
    await wrapper.find('[aria-label="切换布局"]').trigger('click')
    await settled()
    expect(wrapper.find('.covers').exists()).toBe(false)
    // This activity carries no picture, so either form of cover is accepted, an image or a plain
    // block.
    expect(wrapper.find('img.cover, div.cover').exists()).toBe(true)
  })

  it('the filter row reads what was chosen; "推荐" clears the box with the filters', async () => {
    const screen = mountModel(createActive)
    const label = [{ value: 4, label: '户外' }]
    await screen.fake.server.last('actList').reply(ok({ list: [], label }))
    const wrapper = mount(Active, { props: { model: screen.model } })
    await settled()
    // A function and not a stored array, so that each call reads the buttons as they are at that
    // moment.
    const row = () => wrapper.findAll('.filters button').map((b) => b.text())
    expect(row()).toEqual(['活动类型', '活动状态', '活动地点'])
    await wrapper.find('input').setValue('露营')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    // The row shows words for the chosen values: type 4 is looked up in the label options as 户外,
    // state 1 reads 活动进行中, and the place shows the city alone.
    screen.model.confirmLabel(4)
    screen.model.confirmStatus(1)
    screen.model.cityChange(['浙江省', '杭州市', '西湖区'])
    await flushPromises()
    expect(row()).toEqual(['户外', '活动进行中', '杭州市'])
    // Passing 0 is the "推荐" choice. It resets the three filters and the search text together, so
    // the box has to follow the model as well.
    screen.model.activeIngBut(0)
    await flushPromises()
    expect(row()).toEqual(['活动类型', '活动状态', '活动地点'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})
