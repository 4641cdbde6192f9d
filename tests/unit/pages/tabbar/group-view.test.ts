// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import createGroup from '@/pages/tabbar/group'
import Group from '@/pages/tabbar/group.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Answers the feed before mounting, so the first render has its data. The joined group is the same
 * in each test and only the posts vary.
 */
async function render(post: object[]) {
  const screen = mountModel(createGroup)
  await screen.fake.server
    .last('groupIndex')
    .reply(ok({ group: [{ id: 3, group_title: '山野', group_logo: '/g/3.jpg' }], post }))
  const wrapper = mount(Group, { props: { model: screen.model } })
  // Lets dynamic imports finish, then flushes so that what they brought is drawn before a test
  // looks for it.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { screen, wrapper }
}

describe('groups tab view', () => {
  it('an empty feed shows its invitation with the footer under it', async () => {
    const { wrapper } = await render([])
    expect(wrapper.text()).toContain('先去加入小组看看吧')
    expect(wrapper.text()).toContain('没有更多了')
    // The reply holds one group, yet two tiles are expected: the 热门小组 tile is the view's own and
    // comes before the joined groups.
    expect(wrapper.findAll('.joined .tile').map((t) => t.text())).toEqual(['热门小组', '山野'])
  })

  it('searches from the keyboard and from the action with the typed text', async () => {
    const { wrapper, screen } = await render([{ id: 1, post_title: '徒步' }])
    expect(wrapper.findAll('article')).toHaveLength(1)
    await wrapper.find('input[type="search"]').setValue('露营')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('button.go').trigger('click')
    // Three requests in all: the load with an empty title, then one from the form and one from the
    // button, both with the typed text.
    expect(screen.fake.server.to('groupIndex').map((r) => r.data)).toEqual([
      { title: '' },
      { title: '露营' },
      { title: '露营' },
    ])
    await wrapper.find('[aria-label="创建小组"]').trigger('click')
    expect(screen.navigations()).toEqual(['open /pages/group/group-add'])
  })
})
