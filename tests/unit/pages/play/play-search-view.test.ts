// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createPlaySearch from '@/pages/play/play-search'
import PlaySearch from '@/pages/play/play-search.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'
import { play } from '../../components/play/host'

// This DOM's IntersectionObserver never reports; without one, every card is drawn at once.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))
// Puts the real observer back after each test, so the stub lasts no longer than the test that
// needed it.
afterEach(() => vi.unstubAllGlobals())

/**
 * Mounts the page on a model from mountModel and waits for pending promises before handing it
 * over. The screen's own fields are returned beside the wrapper, so a test can act on the model or
 * the DOM and read the requests from the same fake.
 */
async function render() {
  const screen = mountModel(createPlaySearch)
  const wrapper = mount(PlaySearch, { props: { model: screen.model } })
  await flushPromises()
  return { ...screen, wrapper }
}

describe('play-search view', () => {
  it('starts empty with every kind tab, 综合 highlighted, and the city entry', async () => {
    const { wrapper, fake } = await render()
    expect(wrapper.findAll('.kinds button').map((b) => b.text())).toEqual([
      '综合',
      '用户',
      '内容',
      '话题',
      '男神',
      '女神',
    ])
    expect(wrapper.find('.kinds .on').text()).toBe('综合')
    expect(wrapper.find('.city').text()).toBe('城市')
    expect(wrapper.find('.xl-empty').text()).toBe('搜索看看吧')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    // Opening the page must not search by itself; a request goes out only after the user acts.
    expect(fake.server.requests).toHaveLength(0)
  })

  it('the keyboard searches with the typed text, the action refuses an empty one', async () => {
    const { wrapper, fake } = await render()
    await wrapper.find('.search-box .action').trigger('click')
    expect(fake.toasts).toEqual(['请输入搜索关键词'])
    // Submitting the form is the keyboard's path and sends an empty title, while the action button
    // above stopped at a toast. The two must stay separate handlers or separate checks.
    await wrapper.find('form').trigger('submit')
    expect(fake.server.last('playSearch').data).toEqual({ title: '', type: 'total', city: '' })
    await wrapper.find('input[type="search"]').setValue('山')
    await wrapper.find('.search-box .action').trigger('click')
    expect(fake.server.last('playSearch').data).toEqual({ title: '山', type: 'total', city: '' })
  })

  it('lists users with 关注 only while not followed, then plays under 内容', async () => {
    const { wrapper, fake } = await render()
    await wrapper.find('form').trigger('submit')
    await fake.server.last('playSearch').reply(
      ok({
        userList: [
          { uid: 3, nickname: '阿远', province: '浙江省', city_name: '杭州市', sex: 1, birth: 24 },
          { uid: 4, nickname: '小岚', follow: 1 },
        ],
        playList: [play()],
        uid: 7,
        url: '',
      }),
    )
    // Waits for dynamic imports started by the new results, then flushes so that Vue has drawn
    // them before the DOM is read.
    await vi.dynamicImportSettled()
    await flushPromises()
    const users = wrapper.findAll('.user')
    // The sex shows as the mark the follow lists draw, never as its code.
    expect(users[0]!.find('.info').text().replace(/\s+/g, '')).toBe('浙江省-杭州市24岁')
    // Code 1 becomes an image whose alt text is 男, so the meaning is still there for a reader that
    // cannot see the mark.
    expect(users[0]!.find('.info img').attributes('alt')).toBe('男')
    // The first user has no follow field at all and counts as not followed, the second has follow
    // 1, hence true then false.
    expect(users.map((u) => u.find('.follow').exists())).toEqual([true, false])
    expect(wrapper.find('.plays h2').text()).toBe('内容')
    expect(wrapper.findAll('article')).toHaveLength(1)
    expect(wrapper.find('.xl-empty').exists()).toBe(false)
  })

  it('the box shows the topic a card searched for', async () => {
    const { wrapper, fake, model } = await render()
    await wrapper.find('input[type="search"]').setValue('山')
    await wrapper.find('form').trigger('submit')
    // The topic is set on the model and not typed, so the box can only change if it follows the
    // model. The flush below lets Vue patch the input before its value is read.
    model.cards.setTopic('露营')
    await flushPromises()
    expect(fake.server.last('playSearch').data).toMatchObject({ title: '露营', type: 'topic' })
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('露营')
  })
})
