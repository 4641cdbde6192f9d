// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import createNewsList from '@/pages/news/news-list'
import NewsList from '@/pages/news/news-list.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Mounts the view on a model whose first request is still unanswered, checks the loading text, and
 * then delivers the list. The model is passed as a prop, so tests can reach both the rendered page
 * and the fake server.
 */
async function render(list: unknown[]) {
  const screen = mountModel(createNewsList)
  const wrapper = mount(NewsList, { props: { model: screen.model } })
  // Loading is not empty.
  expect(wrapper.text()).toContain('加载中')
  expect(wrapper.text()).not.toContain('暂无新消息')
  await screen.fake.server.last('newsList').reply(ok(list))
  // Vue updates the page asynchronously, so the new entries can be looked up only after this wait.
  await flushPromises()
  return { ...screen, wrapper }
}

describe('news-list view', () => {
  it('marks 1 as read, 0 as unread and any other value not at all', async () => {
    const { wrapper } = await render([
      { id: 1, read_is: 1 },
      { id: 2, read_is: 0 },
      { id: 3, read_is: 2 },
      { id: 4 },
    ])
    const marks = wrapper.findAll('.entry').map((e) => e.find('.mark'))
    // An entry without a mark becomes null, which keeps the positions aligned: the values 1, 0, 2
    // and a missing one give 已读, 未读, null and null.
    expect(marks.map((m) => (m.exists() ? m.text() : null))).toEqual(['已读', '未读', null, null])
    expect(marks[0]!.classes()).toContain('read')
  })

  it('shows the answered name, and the play with its first picture or its text alone', async () => {
    const { wrapper } = await render([
      {
        id: 1,
        to_nickname: '阿远',
        content: '一起',
        image: ['/p/1.jpg', '/p/2.jpg'],
        p_content: '爬山',
      },
      { id: 2, content: '好', image: [], p_content: '骑行' },
    ])
    const [answer, plain] = wrapper.findAll('.entry')
    // The answered name is put in front of the text when there is one. The second entry has no
    // `to_nickname` and shows its content alone.
    expect(answer!.find('.text').text()).toBe('回复@阿远：一起')
    expect(answer!.find('.play img').attributes('src')).toBe('/p/1.jpg')
    expect(plain!.find('.text').text()).toBe('好')
    expect(plain!.find('.play img').exists()).toBe(false)
    expect(plain!.find('.play').text()).toBe('骑行')
  })

  it('opens the reply input over the screen', async () => {
    const { wrapper } = await render([{ id: 1 }])
    await wrapper.find('.entry .reply').trigger('click')
    const input = wrapper.find('.mask textarea')
    expect(input.attributes('placeholder')).toBe('说点友善的话吧...')
    // DOM attributes are strings, so the limit is compared with '60' and not with a number.
    expect(input.attributes('maxlength')).toBe('60')
  })
})
