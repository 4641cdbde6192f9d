// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createActiveDetails from '@/pages/active/active-details'
import ActiveDetails from '@/pages/active/active-details.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Builds the page in two stages: the model loads first and its details request is answered, then
 * the component mounts on that model, so the first render already has an activity. The given
 * fields are spread last and win over the defaults, so render({ cid: 1 }) changes just that value.
 */
async function render(fields: Record<string, unknown>) {
  const screen = mountModel(createActiveDetails, { query: { id: '3' } })
  await screen.fake.server
    .last('actDetails')
    .reply(ok({ id: 3, title: '草地音乐节', status: 1, number: 9, up_number: 2, ...fields }))
  const wrapper = mount(ActiveDetails, {
    props: { model: screen.model },
    global: { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } },
  })
  // The sheet and the rich text load on their own.
  await vi.dynamicImportSettled()
  // Once the separately loaded parts have arrived, Vue still has to render them. Without this
  // second wait the assertions could read the markup from before that render.
  await flushPromises()
  return { screen, wrapper }
}

describe('active-details view', () => {
  it('names its controls and shows the sign-up button while sign-up is open', async () => {
    const { wrapper } = await render({ cid: 1 })
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    const buttons = wrapper.findAll('button').map((b) => b.text())
    expect(buttons).toEqual(expect.arrayContaining(['已收藏', '去联系', '马上去报名']))
    expect(wrapper.text()).toContain('进行中')
  })

  // The status stays 1 here, so sign-up is still open. The order id alone must be enough to
  // replace the button.
  it('a signed-up activity shows only the inert "已报名"', async () => {
    const { wrapper } = await render({ oid: 31, cid: 0 })
    const buttons = wrapper.findAll('button').map((b) => b.text())
    expect(buttons).not.toContain('马上去报名')
    expect(buttons).toContain('收藏')
    expect(wrapper.find('.action').text()).toBe('已报名')
  })

  it('paints the default background, or the activity colour', async () => {
    const plain = await render({})
    // The style may be reported as hex or as rgb, so the pattern takes both: 0x23 is 35 and 0x3C
    // is 60.
    expect(plain.wrapper.find('.details').attributes('style')).toMatch(/#23233C|35, 35, 60/i)
    const green = await render({ bg_color: '#114433' })
    // The same colour in both notations: 0x11 is 17, 0x44 is 68 and 0x33 is 51.
    expect(green.wrapper.find('.details').attributes('style')).toMatch(/#114433|17, 68, 51/i)
  })
})
