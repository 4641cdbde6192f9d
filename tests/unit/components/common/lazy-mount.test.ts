/*
 * Checks latches that turn true when their flag first becomes truthy and stay true afterwards, so
 * content can remain mounted once closed.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { lazyMount, lazyMounts } from '@/components/common/lazy-mount'

describe('lazyMount', () => {
  it('turns on with the first opening and stays on after closing', async () => {
    const state = reactive({ show: false })
    const mounted = lazyMount(() => state.show)
    expect(mounted.value).toBe(false)
    state.show = true
    await nextTick()
    expect(mounted.value).toBe(true)
    state.show = false
    await nextTick()
    expect(mounted.value).toBe(true)
  })

  it('keeps one latch per flag, each opened by its own', async () => {
    const state = reactive({ a: false, b: 0, other: true })
    const mounted = lazyMounts(state, ['a', 'b'])
    expect({ ...mounted }).toEqual({ a: false, b: false })
    // A number opens its latch like a boolean: 2 is truthy, and the return to 0 leaves `b` true.
    // `other` is not listed and gets no latch.
    state.b = 2
    await nextTick()
    state.b = 0
    await nextTick()
    expect({ ...mounted }).toEqual({ a: false, b: true })
  })
})
