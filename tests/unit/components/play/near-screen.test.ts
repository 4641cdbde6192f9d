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
  it('are drawn once reported near; far ones keep their height and come back when near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { model } = mountHost([play(), play(), play()])
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    await flushPromises()
    const observer = FakeObserver.last
    const [first, second, third] = observer.observed as HTMLElement[]
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(second!.style.height).toBe('360px')

    const height = { height: 420 } as DOMRectReadOnly
    observer.report([
      { target: first, isIntersecting: true, boundingClientRect: height },
      { target: second, isIntersecting: true, boundingClientRect: height },
    ])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(third!.style.height).toBe('360px')

    observer.report([{ target: second, isIntersecting: false, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(1)
    expect(second!.style.height).toBe('420px')

    observer.report([{ target: second, isIntersecting: true, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(second!.style.height).toBe('')
  })
})
