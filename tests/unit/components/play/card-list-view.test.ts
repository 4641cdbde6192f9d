// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Play } from '@/api/play'
import PlayCardList from '@/components/play/PlayCardList.vue'
import { ok } from '../../../support/replies'
import { comment, comments, mountHost, play, VIEWER } from './host'

// This DOM's IntersectionObserver never reports; without one, every card is drawn at once.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))
// Puts the real global back, so the stub does not leak out of a test.
afterEach(() => vi.unstubAllGlobals())

/**
 * Mounts the list on the host model's own state object. A tap that changes `cardIndex` therefore
 * shows in the DOM without setting props again.
 */
async function render(list: Play[]) {
  const screen = mountHost(list)
  const { model } = screen
  const wrapper = mount(PlayCardList, {
    props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
    slots: { after: '<p class="strip">after {{ params.index }}</p>' },
    attachTo: document.body,
  })
  await flushPromises()
  return { ...screen, wrapper }
}

/**
 * Collects the accessible names in document order, so the expectations also fix the order of the
 * controls.
 */
const named = (w: { findAll(s: string): { attributes(n: string): string | undefined }[] }) =>
  w.findAll('[aria-label]').map((e) => e.attributes('aria-label'))

describe('play card view', () => {
  // Each row gives the number of pictures and how many are drawn: up to three all appear, while
  // four draw none.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 0],
  ])('%i pictures lay out %i, lazily and cropped', async (count, shown) => {
    const image = Array.from({ length: count }, (_, k) => `/u/${k}.jpg`)
    const { wrapper } = await render([play({ image })])
    const pics = wrapper.findAll('.pics img')
    expect(pics).toHaveLength(shown)
    for (const img of pics) expect(img.attributes('loading')).toBe('lazy')
    if (shown) expect(wrapper.find('.pics').classes()).toContain(`n${shown}`)
  })

  it('names its icon controls; an own play offers delete, another the more panel', async () => {
    // A play whose `uid` equals the viewer's is an own play and offers delete. The values 1 and 0
    // of `collection` switch the name of the collect control between '已收藏' and '收藏'.
    const { wrapper } = await render([
      play({ uid: VIEWER, collection: 1 }),
      play({ uid: 9, collection: 0 }),
    ])
    const [own, other] = wrapper.findAll('article')
    expect(named(own!)).toEqual(['删除', '已收藏', '评论'])
    expect(named(other!)).toEqual(['更多', '收藏', '评论'])
    expect(other!.find('button.share').text()).toBe('分享')
  })

  it('shows the more panel, place, topic and details only when they hold something', async () => {
    const { wrapper, model } = await render([
      play({
        city: '杭州市',
        district: '西湖区',
        topic: '周末去哪儿',
        time: '2026-12-26',
        price: 'AA',
      }),
      play(),
    ])
    const [full, bare] = wrapper.findAll('article')
    // City and district are joined into one button, and the topic follows as a button of its own.
    expect(full!.findAll('.where button').map((b) => b.text())).toEqual([
      '杭州市-西湖区',
      '周末去哪儿',
    ])
    // Just the two filled fields, time and price, get a line each.
    expect(full!.findAll('.details li').map((li) => li.text())).toEqual([
      '时间：2026-12-26',
      '费用：AA',
    ])
    // With nothing to hold, the containers themselves are absent and not merely empty.
    expect(bare!.find('.where').exists()).toBe(false)
    expect(bare!.find('.details').exists()).toBe(false)

    // The second card has index 1, which becomes `cardIndex`. As the state keeps a single index,
    // the panel of the first card stays closed.
    await bare!.find('[aria-label="更多"]').trigger('click')
    expect(model.state.cardIndex).toBe(1)
    expect(bare!.findAll('.panel button').map((b) => b.text())).toEqual([
      '内容违规',
      '不感兴趣',
      '屏蔽TA',
    ])
    expect(full!.find('.panel').exists()).toBe(false)
    // The `after` slot is rendered once for each card and receives that card's index.
    expect(wrapper.findAll('.strip').map((p) => p.text())).toEqual(['after 0', 'after 1'])
  })

  it('the comment sheet counts loaded comments and threads replies', async () => {
    const p = play()
    const { wrapper, model, fake } = await render([p])
    await wrapper.find('[aria-label="评论"]').trigger('click')
    // The comment sheet comes by a dynamic import, so it can be in the DOM only after the import
    // and another render have finished.
    await vi.dynamicImportSettled()
    await flushPromises()
    // The reply is still pending here. The sheet must say that it is loading, since the text for
    // an empty list would claim a result not yet known.
    expect(document.body.textContent).toContain('加载中')
    expect(document.body.textContent).not.toContain('暂无相关评论')

    // Five comments and the one pushed below make six, which gives the heading its count and puts
    // the one with replies at index 5.
    const first = comments(5)
    first.push(
      comment({
        to_uid: VIEWER,
        son: [comment({ to_nickname: '阿远', content: '我也去' }), comment({ to_uid: VIEWER })],
      }),
    )
    await fake.server.last('commentList').reply(ok(first))
    await flushPromises()
    const sheet = document.body.querySelector('.comments')!
    expect(sheet.querySelector('h2')!.textContent).toBe('6条评论')
    expect(sheet.textContent).toContain('查看更多评论')
    const last = sheet.querySelectorAll('section')[5]!
    // All whitespace is stripped first, so the check does not depend on how the template breaks
    // its lines.
    expect(last.querySelector('.son .text')!.textContent!.replace(/\s+/g, '')).toBe(
      '回复@阿远：我也去',
    )
    // Own comment and own reply: delete; the others: 回复TA.
    expect(last.querySelectorAll('[aria-label="删除"]')).toHaveLength(2)
    expect(last.textContent).toContain('回复TA')

    // Called without an argument, this brings up the text field with its general prompt and a
    // limit of 60 characters.
    model.cards.commentBut()
    await flushPromises()
    expect(sheet.querySelector('textarea')!.getAttribute('placeholder')).toBe('说点友善的话吧...')
    expect(sheet.querySelector('textarea')!.getAttribute('maxlength')).toBe('60')
    wrapper.unmount()
  })
})
