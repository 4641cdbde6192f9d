// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import PlayCard from '@/components/play/PlayCard.vue'
import PlayCardList from '@/components/play/PlayCardList.vue'
import { mountHost, play } from './host'

/** An IntersectionObserver the test drives: it reports what the test says. */
class FakeObserver {
  static last: FakeObserver
  readonly observed: Element[] = []
  constructor(readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  unobserve() {}
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals())

describe('play cards far from the screen', () => {
  it('are drawn at once, emptied keeping their height when far, and drawn again when near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { model } = mountHost([play(), play(), play()])
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    // The first page shows where the user looks, all of it in the first frame, without waiting
    // for a report.
    expect(wrapper.findAll('article')).toHaveLength(3)
    const observer = FakeObserver.last
    // What each card and the list last rendered: a card that re-renders draws a new tree.
    const trees = () => [
      wrapper.vm.$.subTree,
      ...wrapper.findAllComponents(PlayCard).map((card) => card.vm.$.subTree),
    ]
    const before = trees()
    const [first, second, third] = observer.observed as HTMLElement[]

    const height = { height: 420 } as DOMRectReadOnly
    observer.report([
      { target: first, isIntersecting: true, boundingClientRect: height },
      { target: second, isIntersecting: false, boundingClientRect: height },
      {
        target: third,
        isIntersecting: false,
        boundingClientRect: { height: 300 } as DOMRectReadOnly,
      },
    ])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(1)
    expect(second!.style.height).toBe('420px')
    expect(third!.style.height).toBe('300px')
    // Only the two cards that went far re-rendered: neither the list nor the card still near.
    expect(trees().map((tree, k) => tree === before[k])).toEqual([true, true, false, false])

    observer.report([{ target: second, isIntersecting: true, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(second!.style.height).toBe('')
  })
})
