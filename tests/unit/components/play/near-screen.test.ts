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

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('play cards far from the screen', () => {
  it('are drawn at once, emptied keeping their height when far, and drawn again when near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { model } = mountHost([play(), play(), play()])
    const wrapper = mount(PlayCardList, {
      props: { state: model.state, cards: model.cards, viewerId: model.state.uid },
      attachTo: document.body,
    })
    // The first page shows where the user looks, without waiting for a report: its first card
    // in the first frame, the next ones in the frames after.
    expect(wrapper.findAll('article')).toHaveLength(1)
    await nextFrame()
    await nextFrame()
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(3)
    const observer = FakeObserver.last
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

    observer.report([{ target: second, isIntersecting: true, boundingClientRect: height }])
    await flushPromises()
    expect(wrapper.findAll('article')).toHaveLength(2)
    expect(second!.style.height).toBe('')
  })
})
