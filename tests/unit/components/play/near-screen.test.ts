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
  it('draw the first screen at once, the rest of a page at the first report, and only near ones', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { model } = mountHost([play(), play(), play()])
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    // The cards a first screen shows are drawn in the first frame, without waiting for a report;
    // the page's others hold a card's usual height until the observer's first report.
    expect(wrapper.findAll('article')).toHaveLength(2)
    const observer = FakeObserver.last
    const [first, second, third] = observer.observed as HTMLElement[]
    expect(third!.style.height).toBe('372px')
    // What each card and the list last rendered: a card that re-renders draws a new tree.
    const trees = () => [
      wrapper.vm.$.subTree,
      ...wrapper.findAllComponents(PlayCard).map((card) => card.vm.$.subTree),
    ]
    const before = trees()

    const height = { height: 420 } as DOMRectReadOnly
    observer.report([
      { target: first, isIntersecting: true, boundingClientRect: height },
      { target: second, isIntersecting: false, boundingClientRect: height },
      { target: third, isIntersecting: true, boundingClientRect: height },
    ])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(second!.style.height).toBe('420px')
    expect(third!.style.height).toBe('')
    // Only the two cards whose state changed re-rendered: neither the list nor the first card.
    expect(trees().map((tree, k) => tree === before[k])).toEqual([true, true, false, false])

    observer.report([{ target: second, isIntersecting: true, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(3)
    expect(second!.style.height).toBe('')
  })
})
