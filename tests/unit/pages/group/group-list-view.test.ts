// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createGroupList from '@/pages/group/group-list'
import GroupList from '@/pages/group/group-list.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Stands in for what the page frame provides to its components. Here a back function that does
 * nothing is enough.
 */
const SCREEN = { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } }

describe('recommended groups view', () => {
  // The five rows pair each membership (absent, null, 0, 1, 7) with a join kind (1, 0, 1, absent,
  // 5), so one render covers known, missing and unknown values of both.
  it('shows the control and the join line each membership and join kind calls for', async () => {
    const screen = mountModel(createGroupList)
    await screen.fake.server.last('groupList').reply(
      ok([
        { id: 1, join_is: 1 },
        { id: 2, join_status: null, join_is: 0 },
        { id: 3, join_status: 0, join_is: 1 },
        { id: 4, join_status: 1 },
        { id: 5, join_status: 7, join_is: 5 },
      ]),
    )
    const wrapper = mount(GroupList, { props: { model: screen.model }, global: SCREEN })
    await flushPromises()
    const cards = wrapper.findAll('.group-card')
    // find returns the first match in the card, which is the control when there is one. A card
    // without a match gives false instead of a text, as the fifth does with its unknown values.
    expect(cards.map((c) => c.find('.join').exists() && c.find('.join').text())).toEqual([
      '加入',
      '加入',
      '待审核',
      '查看',
      false,
    ])
    // Narrowing to the paragraph leaves the control out and reads the explanatory line. An absent
    // join kind, as in the fourth card, reads as no approval needed, while the unknown 5 shows no
    // line.
    expect(cards.map((c) => c.find('p.join').exists() && c.find('p.join').text())).toEqual([
      '加入当前小组需要管理员审核',
      '加入当前小组不需要审核',
      '加入当前小组需要管理员审核',
      '加入当前小组不需要审核',
      false,
    ])
    // The third card is waiting for approval, so its click must do nothing. The fourth belongs to
    // a member and opens group 4. Neither sends a join request.
    await cards[2]!.find('.join').trigger('click')
    await cards[3]!.find('.join').trigger('click')
    expect(screen.fake.server.to('joinGroup')).toEqual([])
    expect(screen.navigations()).toEqual(['open /pages/group/group-details group_id=4'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  // An empty list must not look like the end of a long one, so the footer text is checked to be
  // absent as well.
  it('an empty list invites to create a group and has no footer', async () => {
    const screen = mountModel(createGroupList)
    await screen.fake.server.last('groupList').reply(ok([]))
    const wrapper = mount(GroupList, { props: { model: screen.model }, global: SCREEN })
    await flushPromises()
    expect(wrapper.text()).toContain('快去创建小组吧')
    expect(wrapper.text()).not.toContain('没有更多了')
  })
})
