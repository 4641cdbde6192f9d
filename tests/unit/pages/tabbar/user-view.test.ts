// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import createUser from '@/pages/tabbar/user'
import User from '@/pages/tabbar/user.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The summary is answered before the view is mounted, so the first render already has the data. No
 * token is stored, as these tests look only at what is drawn.
 */
async function render(summary: object) {
  const screen = mountModel(createUser)
  await screen.fake.server.last('my').reply(ok(summary))
  const wrapper = mount(User, { props: { model: screen.model } })
  await flushPromises()
  return wrapper
}

describe('my page view', () => {
  it('shows the place and the age directly followed by "岁", and the sex icon by value', async () => {
    // The exact text pins the separators: a dot between province and city, a spaced bar, then the
    // age with no space before its unit.
    const wrapper = await render({ sex: 1, province: '浙江省', city_name: '杭州市', birth: 24 })
    expect(wrapper.find('.place').text()).toBe('浙江省·杭州市 | 24岁')
    expect(wrapper.find('.name img').attributes('src')).toBe('/static/tabbar/sex-1.png')
  })

  // Values other than 1 and 2 must leave out the image element altogether, not draw one with an
  // empty source.
  it.each([0, undefined, 5])('sex %j shows no icon', async (sex) => {
    const wrapper = await render({ sex, nickname: '小岚' })
    expect(wrapper.find('.name img').exists()).toBe(false)
  })
})
