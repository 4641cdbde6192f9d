// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createPreview from '@/pages/image/preview'
import PreviewView from '@/pages/image/preview.vue'
import { createFakePlatform } from '../../../support/fake-platform'
import { mountModel } from '../../../support/screen'

const PICS = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']

/**
 * Stores the list and position the way an opener would, before the model is mounted and reads
 * them. With null neither key is set, which gives a preview without pictures.
 */
function show(list: string[] | null, index = 0) {
  const fake = createFakePlatform()
  if (list) {
    fake.store.set('imgPreviewPicList', list)
    fake.store.set('currentImgIndex', index)
  }
  const { model } = mountModel(createPreview, { fake })
  const wrapper = mount(PreviewView, { props: { model } })
  return { fake, model, wrapper }
}

const pointer = (type: string, x = 10, y = 10) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch' })

describe('image preview view', () => {
  // The held press is measured by a timer, so the tests move the clock instead of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The stored index counts from zero and the counter from one: index 2 of three pictures reads 3
  // / 3.
  it.each([
    [PICS, 2, '3 / 3'],
    [['/uploads/one.jpg'], 0, '1 / 1'],
  ])('counts the shown picture', async (list, index, text) => {
    const { wrapper } = show(list, index)
    expect(wrapper.find('.counter').text()).toBe(text)
  })

  it('shows no counter without pictures', () => {
    expect(show(null).wrapper.find('.counter').exists()).toBe(false)
  })

  it('a held press asks to save that picture; a swipe or a short tap does not', async () => {
    const { fake, wrapper } = show(PICS, 0)
    const img = wrapper.findAll('img')[1]!.element
    img.dispatchEvent(pointer('pointerdown'))
    // Moving 50 pixels sideways, from 10 to 60, makes it a swipe, so no dialog follows even after
    // 600 ms.
    img.dispatchEvent(pointer('pointermove', 60, 12))
    vi.advanceTimersByTime(600)
    img.dispatchEvent(pointer('pointerdown'))
    // Released after 300 ms, the press is too short, and the further 600 ms must not complete it.
    vi.advanceTimersByTime(300)
    img.dispatchEvent(pointer('pointerup'))
    vi.advanceTimersByTime(600)
    expect(fake.modals).toHaveLength(0)

    img.dispatchEvent(pointer('pointerdown'))
    // Held still for 500 ms, the press counts.
    vi.advanceTimersByTime(500)
    await vi.waitFor(() => expect(fake.modals).toHaveLength(1))
    await fake.lastModal().answer(true)
    // The pressed image is the second one although the current index is 0, so the request must
    // carry the pressed picture.
    expect(fake.server.last('setImage').data).toEqual({ url: PICS[1] })
  })
})
