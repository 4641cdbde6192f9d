// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createExten from '@/pages/user/exten'
import Exten from '@/pages/user/exten.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The view is mounted outside the app, so the test supplies the injected screen object itself,
 * with a back that does nothing.
 */
const SCREEN = { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } }

describe('promotion view', () => {
  it('loads, then says each empty tab is empty, with no end footer', async () => {
    const screen = mountModel(createExten)
    const wrapper = mount(Exten, { props: { model: screen.model }, global: SCREEN })
    expect(wrapper.text()).toContain('加载中')
    await screen.fake.server.last('sonList').reply(ok({ list: [], balance: 0 }))
    // The reply changes the state first; flushing lets Vue update the page before its text is
    // read.
    await flushPromises()
    expect(wrapper.find('.xl-empty').text()).toBe('暂无推广用户')
    screen.model.statusBut(1)
    await screen.fake.server.last('sonList').reply(ok({ list: [], balance: 0 }))
    await flushPromises()
    expect(wrapper.find('.xl-empty').text()).toBe('暂无收益记录')
    // An empty list has also reached its end, yet the empty notice must stand alone.
    expect(wrapper.text()).not.toContain('没有更多了')
  })
})
