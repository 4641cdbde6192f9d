// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PlayCard from '@/components/play/PlayCard.vue'
import PlayCardList from '@/components/play/PlayCardList.vue'
import { mountHost, play } from './host'

describe('a long list of play cards', () => {
  // The test's DOM lays nothing out: every drawn card measures a card's usual height.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(372)
  })
  afterEach(() => vi.restoreAllMocks())

  it('draws only the cards near the screen, and a page appended re-renders none of them', async () => {
    const { model } = mountHost(Array.from({ length: 200 }, () => play()))
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    // The windowing code loads once the list is long, and holds the places not drawn below the
    // drawn ones, a card's usual height each. The first import of that code is slow on a busy
    // machine.
    const list = wrapper.find('.play-cards > div').element as HTMLElement
    await vi.waitFor(() => expect(list.style.paddingBottom).not.toBe(''), { timeout: 10_000 })
    const drawn = wrapper.findAll('[data-index]')
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(15)
    expect(drawn[0]!.attributes('data-index')).toBe('0')
    expect(parseFloat(list.style.paddingBottom)).toBeGreaterThan((200 - drawn.length - 1) * 300)

    // The cards just below the screen are drawn one an idle moment each.
    const trees = () => wrapper.findAllComponents(PlayCard).map((card) => card.vm.$.subTree)
    await vi.waitFor(() => expect(trees().length).toBeGreaterThan(drawn.length), {
      timeout: 10_000,
    })
    await new Promise((resolve) => setTimeout(resolve, 200))
    const before = trees()
    model.state.list.push(...Array.from({ length: 5 }, () => play()))
    await flushPromises()
    expect(trees()).toHaveLength(before.length)
    expect(trees().every((tree, k) => tree === before[k])).toBe(true)
  })

  it('draws a short list whole, with no padding, the cards that can reach the screen first', async () => {
    const { model } = mountHost(Array.from({ length: 20 }, () => play()))
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    const first = wrapper.findAll('[data-index]').length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(Math.ceil(window.innerHeight / 372))
    await vi.waitFor(() => expect(wrapper.findAll('[data-index]')).toHaveLength(20))
    expect((wrapper.find('.play-cards > div').element as HTMLElement).style.paddingBottom).toBe('')
  })
})
