// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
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
  it('are not drawn but keep their height, and come back when near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { model } = mountHost([play(), play(), play()])
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(3)
    const observer = FakeObserver.last
    const second = observer.observed[1]!
    const height = { height: 420 } as DOMRectReadOnly

    observer.report([{ target: second, isIntersecting: false, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect((second as HTMLElement).style.height).toBe('420px')

    observer.report([{ target: second, isIntersecting: true, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(3)
    expect((second as HTMLElement).style.height).toBe('')
  })
})
