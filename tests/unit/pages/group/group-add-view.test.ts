// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createGroupAdd from '@/pages/group/group-add'
import GroupAdd from '@/pages/group/group-add.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Answers the label request before mounting, so the chips exist from the first render. The
 * component is attached to document.body because the dialog test looks up the overlay and the
 * button through document, not through the wrapper.
 */
async function render() {
  const screen = mountModel(createGroupAdd)
  await screen.fake.server.last('getLabel').reply(ok(['徒步', '露营']))
  const wrapper = mount(GroupAdd, {
    props: { model: screen.model },
    global: { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } },
    attachTo: document.body,
  })
  await flushPromises()
  return { screen, wrapper }
}

describe('group creation view', () => {
  it('counts what is typed and marks the chosen labels', async () => {
    const { wrapper, screen } = await render()
    await wrapper.find('input').setValue('山野')
    await wrapper.find('textarea').setValue('周末一起走')
    // The name has 2 characters out of 10, and the introduction below has 5 out of 50.
    expect(wrapper.text()).toContain('2/10')
    expect(wrapper.text()).toContain('5/50')
    // Clicks the second chip, so the pressed states must read false, then true.
    await wrapper.findAll('.chip')[1]!.trigger('click')
    expect(wrapper.findAll('.chip').map((c) => c.attributes('aria-pressed'))).toEqual([
      'false',
      'true',
    ])
    expect(screen.model.state).toMatchObject({ name: '山野', remarks: '周末一起走' })
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('the dimmed layer only hides the success dialog; 完成 goes back', async () => {
    const { wrapper, screen } = await render()
    screen.model.state.show = true
    // The dialog is loaded on first use. Its import must settle and Vue must render again before
    // the overlay can be found, otherwise the query gives null.
    await vi.dynamicImportSettled()
    await flushPromises()
    await document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(screen.model.state.show).toBe(false)
    // Tapping the layer hides the dialog but stays on the page. Leaving is tied to the button
    // checked next.
    expect(screen.navigations()).toEqual([])
    screen.model.state.show = true
    await flushPromises()
    const done = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '完成',
    )!
    // This click has to do what the overlay did not: navigate back, exactly once.
    done.click()
    await flushPromises()
    expect(screen.navigations()).toEqual(['back'])
    // Takes the component out of the shared document.body again.
    wrapper.unmount()
  })
})
