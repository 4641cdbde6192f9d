// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import createFollow from '@/pages/user/follow'
import Follow from '@/pages/user/follow.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Type and title come from the page query as text, as they do from a link. The list request is
 * sent on mount and answered before the view is drawn; by default the answer is an empty list.
 */
async function render(type: string, title: string, list: unknown[] = []) {
  const screen = mountModel(createFollow, { query: { type, title } })
  await screen.fake.server.last('userList').reply(ok(list))
  const wrapper = mount(Follow, { props: { model: screen.model } })
  await flushPromises()
  return { ...screen, wrapper }
}

describe('follow view', () => {
  it.each([
    ['0', 'follow', '你还没有关注别人哦'],
    ['1', 'fans', '很遗憾，你还没有粉丝'],
    ['2', 'black', '没有讨厌的人'],
  ])('an empty list on tab %s shows %s', async (type, title, text) => {
    const { wrapper } = await render(type, title)
    expect(wrapper.find('.xl-empty').text()).toBe(text)
    // The type doubles as the index into the labels, so '1' must highlight the second tab.
    expect(wrapper.find('.tabs .on').text()).toBe(['关注', '粉丝', '黑名单'][Number(type)])
  })

  it('a row shows the user, and its button acts without opening the row', async () => {
    const { wrapper, fake, navigations } = await render('1', 'fans', [
      { uid: 3, nickname: '阿远', sex: 1, province: '浙江省', city_name: '杭州市', birth: 24 },
    ])
    const row = wrapper.find('.row')
    // Whitespace is removed first, so the check holds for the text and its order but not for the
    // spacing of the template.
    expect(row.find('.line').text().replace(/\s+/g, '')).toBe('浙江省·杭州市|24岁')
    expect(row.find('.nick img').attributes('alt')).toBe('男')
    // The search is limited to the row, as the class action is also used by the button of the
    // search box.
    await row.find('.action').trigger('click')
    expect(fake.server.last('userFollow').data).toEqual({ to_uid: 3 })
    // Checked before the row itself is clicked, so an event passing from the button up to the row
    // would show here as a navigation.
    expect(navigations()).toEqual([])
    await row.find('.who').trigger('click')
    expect(navigations()).toEqual(['open /pages/user/user-info uid=3'])
  })

  it('the box action searches; the keyboard does not', async () => {
    const { wrapper, fake } = await render('0', 'follow')
    await wrapper.find('input[type="search"]').setValue('阿远')
    await wrapper.find('form').trigger('submit')
    // Submitting the form, as the enter key does, sends nothing: the one request is still that of
    // the load.
    expect(fake.server.to('userList')).toHaveLength(1)
    // The list is empty, so there are no row buttons and the first element with this class is the
    // one in the search box.
    await wrapper.find('.action').trigger('click')
    // The request names the list by its title, 'follow', and not by the number 0 from the query;
    // the typed text goes into title.
    expect(fake.server.last('userList').data).toEqual({ type: 'follow', title: '阿远' })
  })
})
