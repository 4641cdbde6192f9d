// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createPlay from '@/pages/tabbar/play'
import PlayView from '@/pages/tabbar/play.vue'
import { mountModel } from '../../../support/screen'
import { ok } from '../../../support/replies'
import { firstPage, plays } from './feed'

// This DOM's IntersectionObserver never reports; without one, every card is drawn at once.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))
// Undoes the global stub after each test so that the missing observer does not leak into code run
// later.
afterEach(() => vi.unstubAllGlobals())

/**
 * Mounting the model sends the first playList request, so the reply has to be given before the
 * view is mounted for tests that want a filled screen. An object is passed through firstPage and
 * answered as a success; null leaves the request pending, which lets a test see the screen before
 * any reply.
 */
async function render(page: Record<string, unknown> | null = {}) {
  const screen = mountModel(createPlay)
  if (page) await screen.fake.server.last('playList').reply(ok(firstPage(page)))
  const wrapper = mount(PlayView, { props: { model: screen.model }, attachTo: document.body })
  await flushPromises()
  return { ...screen, wrapper }
}

/** What follows each card: "card", or "strip" for the online strip. */
const order = (w: Awaited<ReturnType<typeof render>>['wrapper']) =>
  w.findAll('article, .online').map((e) => (e.element.tagName === 'ARTICLE' ? 'card' : 'strip'))

describe('play feed view', () => {
  // The strip follows the card whose zero-based index equals num. With three cards, 0 puts it
  // after the first and 2 after the third, while 3 lies past the last index and -1 before the
  // first, so neither draws a strip.
  it.each([
    [0, ['card', 'strip', 'card', 'card']],
    [2, ['card', 'card', 'card', 'strip']],
    [3, ['card', 'card', 'card']],
    [-1, ['card', 'card', 'card']],
  ])('with num %i the online strip sits at %j', async (num, expected) => {
    const { wrapper } = await render({ list: plays(3), num })
    expect(order(wrapper)).toEqual(expected)
    if (expected.includes('strip')) {
      expect(wrapper.find('.online').text()).toContain('1 Friends Online')
      expect(wrapper.findAll('.online img')).toHaveLength(1)
    }
  })

  // The three values use different markup: 1 and 2 are images found by their alt text, while 3 is
  // matched by its aria-label alone.
  it.each([
    [1, 'img[alt="男"]'],
    [2, 'img[alt="女"]'],
    [3, '[aria-label="不限"]'],
  ])('sex filter %i shows its icon', async (sex, selector) => {
    const { wrapper } = await render({ sex })
    expect(wrapper.find(`.filter-row ${selector}`).exists()).toBe(true)
  })

  // With the reply still pending there is no sex value from the server, so the row must show
  // neither an image nor an element with the img role.
  it('shows no sex icon before the server named one', async () => {
    const { wrapper } = await render(null)
    expect(wrapper.find('.filter-row').findAll('img, [role="img"]')).toHaveLength(0)
  })

  it('is loading, not empty, until the first reply; a lost network offers a retry', async () => {
    const { wrapper, fake } = await render(null)
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('约玩太少啦')
    await fake.server.last('playList').failTransport()
    await flushPromises()
    expect(wrapper.text()).toContain('网络不可用')
    expect(wrapper.text()).not.toContain('约玩太少啦')
    // Retry must send a fresh playList request. The later last('playList') picks up that new
    // request, since the earlier one has already failed.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    expect(wrapper.text()).toContain('加载中')
    await fake.server.last('playList').reply(ok(firstPage({ list: plays(2) })))
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    // A first load that fails is reported inside the page with its retry button, so no toast is
    // expected as well.
    expect(fake.toasts).toEqual([])
  })

  it('shows the empty state while nothing is listed, without the footer', async () => {
    const { wrapper } = await render({ list: [], follow: [] })
    expect(wrapper.text()).toContain('约玩太少啦，快去发布吧')
    expect(wrapper.text()).not.toContain('没有更多了')
    // With nobody followed, one entry still remains in the row: the publish tile.
    expect(wrapper.findAll('.follows li')).toHaveLength(1)
    expect(wrapper.find('.follows [aria-label="发布"]').exists()).toBe(true)
  })

  it('ends a short list with the footer; cards and avatars load lazily', async () => {
    const { wrapper } = await render({ list: plays(2, { image: ['/u/a.jpg'] }) })
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.text()).not.toContain('约玩太少啦')
    const pictures = wrapper.findAll('.follows .tile img, .online img, article .pics img')
    // Makes sure the selectors matched something, because the loop below would pass on an empty
    // result.
    expect(pictures.length).toBeGreaterThan(2)
    for (const img of pictures) expect(img.attributes('loading')).toBe('lazy')
  })

  it('names its icon-only controls', async () => {
    const { wrapper } = await render()
    for (const name of ['筛选', '发布', '约玩', '小组', '我的', '活动', '消息']) {
      // The second argument of expect is the failure message, so a failing run tells which label
      // was absent.
      expect(wrapper.find(`[aria-label="${name}"]`).exists(), name).toBe(true)
    }
  })
})
