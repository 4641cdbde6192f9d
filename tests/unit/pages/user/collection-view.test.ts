// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createCollection from '@/pages/user/collection'
import Collection from '@/pages/user/collection.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Supplies the injected screen object with a back function that does nothing, because this view is
 * mounted on its own without the surrounding app.
 */
const SCREEN = { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } }

/**
 * Kind 0 is what the page asks for on load, so only the other kinds need a tab switch. In that
 * case last() returns the request of the switch, and the one from the load stays unanswered.
 */
async function render(kind: 0 | 1 | 2 | 3, list: object[]) {
  const screen = mountModel(createCollection)
  if (kind !== 0) screen.model.statusBut(kind)
  await screen.fake.server.last('collectionList').reply(ok(list))
  const wrapper = mount(Collection, { props: { model: screen.model }, global: SCREEN })
  // The view may load parts through dynamic imports; waiting for them before flushing makes the
  // cards available to the queries.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { screen, wrapper }
}

/**
 * Each item carries both a group and a post title, so one list can serve all four kinds.
 */
const three = [1, 2, 3].map((id) => ({ id, group_title: `小组${id}`, post_title: `帖子${id}` }))

describe('collections view', () => {
  it.each([0, 1, 2, 3] as const)(
    'kind %i: "取消" on the third card asks to remove it and opens nothing',
    async (kind) => {
      const { screen, wrapper } = await render(kind, three)
      const cancels = wrapper.findAll('button.cancel')
      expect(cancels).toHaveLength(3)
      await cancels[2]!.trigger('click')
      // The third card has id 3, and the type sent equals the tab. The empty navigation list
      // proves that the click on the button does not also open the card around it.
      expect(screen.fake.server.last('collectionAdd').data).toEqual({ id: 3, type: kind })
      expect(screen.navigations()).toEqual([])
    },
  )

  it('a post with two pictures shows two; the second opens the preview at 1', async () => {
    const { screen, wrapper } = await render(2, [{ id: 1, post_img: ['/u/a.jpg', '/u/b.jpg'] }])
    const pictures = wrapper.findAll('[aria-label^="查看图片"]')
    expect(pictures).toHaveLength(2)
    await pictures[1]!.trigger('click')
    // The index is zero-based, so the second picture gives 1.
    expect(screen.fake.store.get('currentImgIndex')).toBe(1)
    expect(screen.navigations()).toEqual(['open /pages/image/preview'])
  })

  // An empty list draws no text, no picture and no end-of-list footer in the card area.
  it('an empty tab shows an empty area', async () => {
    const { wrapper } = await render(1, [])
    expect(wrapper.find('.cards').text()).toBe('')
    expect(wrapper.find('.cards img').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')
  })
})
