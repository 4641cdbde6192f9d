// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SCREEN_KEY } from '@/app/screen-key'
import createGroupDetails from '@/pages/group/group-details'
import GroupDetails from '@/pages/group/group-details.vue'
import createGroupUser from '@/pages/group/group-user'
import GroupUser from '@/pages/group/group-user.vue'
import createPost from '@/pages/group/post'
import Post from '@/pages/group/post.vue'
import createPostAdd from '@/pages/group/post-add'
import PostAdd from '@/pages/group/post-add.vue'
import { ok } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Passed to the group details and post editor mounts below; the group space and single post views
 * are mounted without it.
 */
const global = { provide: { [SCREEN_KEY as symbol]: { back: () => {} } } }
/**
 * The author has uid 5. The post view test relies on this being different from the uid of the
 * reading member.
 */
const POST = { id: 1, post_title: '徒步', uid: 5, post_img: [] }

describe('group details view', () => {
  // Three values of shop_is are covered: 1 and 0 each have their own line, and 2 shows no shop row
  // whatsoever.
  it.each([
    [1, '当前小组已开通商城'],
    [0, '当前小组还未通商城'],
    [2, ''],
  ])('shop_is %i shows "%s"', async (shop_is, line) => {
    const screen = mountModel(createGroupDetails, { query: { group_id: '7' } })
    await screen.fake.server
      .last('groupDetails')
      .reply(ok({ info: { id: 7, shop_is, group_label: ['户外', '摄影'] }, post: [POST] }))
    const wrapper = mount(GroupDetails, { props: { model: screen.model }, global })
    await flushPromises()
    // A missing row is read as an empty text, so the case with no row fits the same comparison as
    // the two with a line. Calling text on an element that wasn't found would throw.
    expect(wrapper.find('.shop').exists() ? wrapper.find('.shop').text() : '').toBe(line)
    expect(wrapper.findAll('.labels li').map((l) => l.text())).toEqual(['户外', '摄影'])
    expect(wrapper.text()).toContain('进入查看更多')
    await wrapper.find('article').trigger('click')
    // Clicking a post on this page must not open it.
    expect(screen.navigations()).toEqual([])
  })

  it('before any reply: loading, with no empty text and no control that acts on the group', () => {
    const screen = mountModel(createGroupDetails, { query: { group_id: '7' } })
    // No reply has been given and nothing is awaited, so the checks see the very first render. An
    // empty post list at this moment means "not known yet", which is why the empty text has to
    // stay away until the server answers.
    const wrapper = mount(GroupDetails, { props: { model: screen.model }, global })
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('该小组暂未发帖')
    expect(wrapper.text()).not.toContain('进入查看更多')
    expect(wrapper.find('[aria-pressed]').exists()).toBe(false)
    expect(wrapper.find('.bar').exists()).toBe(false)
  })
})

describe('group space view', () => {
  // Answers the groupUser request first and mounts afterwards, so the view starts with its data.
  // The reply carries a shop picture whatever shop_is says; hiding the shop therefore has to
  // follow from the flag and not from an empty list.
  async function render(shop_is: number, notice: object[], post: object[] = []) {
    const screen = mountModel(createGroupUser, { query: { group_id: '7' } })
    await screen.fake.server.last('groupUser').reply(
      ok({
        info: { id: 7, group_title: '山野', shop_is },
        post,
        shop: [{ shop_img: ['/s/1.jpg'] }],
        notice,
      }),
    )
    const wrapper = mount(GroupUser, { props: { model: screen.model } })
    await flushPromises()
    return { screen, wrapper }
  }

  it('"【公告】" shows without announcements, the shop only when opened, the empty hint', async () => {
    const { wrapper } = await render(2, [])
    // The first entry is the fixed label, which stays even when the announcement list is empty.
    // Real announcements follow it, as the next test shows with 群规.
    expect(wrapper.findAll('.notices li').map((l) => l.text())).toEqual(['【公告】'])
    expect(wrapper.find('.shop').exists()).toBe(false)
    expect(wrapper.text()).toContain('试试发帖吧')
    // With no posts the view shows the hint to write one, and the end-of-list line must not appear
    // beside it.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('the shop row opens the shop and the announcements list by title', async () => {
    const { wrapper, screen } = await render(1, [{ post_title: '群规' }], [POST])
    expect(wrapper.findAll('.notices li').map((l) => l.text())).toEqual(['【公告】', '群规'])
    await wrapper.find('[aria-label="进入商城"]').trigger('click')
    expect(screen.navigations()).toEqual(['open /pages/group/shop group_id=7'])
    // With one post the end-of-list line appears, the opposite of the empty case above.
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('only the action searches; the keyboard confirmation does nothing', async () => {
    const { wrapper, screen } = await render(0, [])
    await wrapper.find('input').setValue('露营')
    await wrapper.find('form').trigger('submit')
    // The count of one is the load on opening, so the submitted form sent nothing. Only the click
    // on the button sends the typed text as title.
    expect(screen.fake.server.to('groupUser')).toHaveLength(1)
    await wrapper.find('button.go').trigger('click')
    expect(screen.fake.server.last('groupUser').data).toEqual({ group_id: '7', title: '露营' })
  })
})

describe('post view', () => {
  it('a member sees trash only on own comments, and the input replaces the bar', async () => {
    const screen = mountModel(createPost, { query: { id: '1' } })
    // The reader has uid 8 and type 0, while the post belongs to uid 5. The post therefore offers
    // no trash control, and among the comments only the one with to_uid 8 can be deleted; the
    // author's comment with to_uid 5 can't.
    await screen.fake.server.last('postDetails').reply(
      ok({
        post: { ...POST, post_img: ['/p/1.jpg'] },
        comment: [
          { id: 1, to_uid: 8, content: '我的' },
          { id: 2, to_uid: 5, content: '作者的' },
        ],
        user: { uid: 8, type: 0 },
        group: { post_is: 0 },
      }),
    )
    const wrapper = mount(Post, { props: { model: screen.model } })
    await flushPromises()
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(true)
    expect(wrapper.find('.trash').exists()).toBe(false)
    expect(wrapper.findAll('.comments li').map((li) => li.find('.del').exists())).toEqual([
      true,
      false,
    ])
    expect(wrapper.text()).toContain('没有更多了')
    // Pressing the button in the bottom bar swaps the bar for the comment input, so the toggle
    // marked by aria-pressed has to be gone as well.
    await wrapper.find('.bottom .primary').trigger('click')
    expect(wrapper.find('input[placeholder="发点友善的评论吧"]').exists()).toBe(true)
    expect(wrapper.find('[aria-pressed]').exists()).toBe(false)
  })
})

describe('post editor view', () => {
  // The role comes from the userData reply: type 0 hides the announcement choice and type 1 shows
  // it.
  it.each([
    [0, false],
    [1, true],
  ])('role %i sees the announcement choice: %s', async (type, shown) => {
    const screen = mountModel(createPostAdd, { query: { group_id: '7' } })
    await screen.fake.server.last('userData').reply(ok({ type }))
    const wrapper = mount(PostAdd, { props: { model: screen.model }, global })
    await flushPromises()
    expect(wrapper.text().includes('是否为小组公告')).toBe(shown)
    expect(wrapper.text()).toContain('0/10')
    await wrapper.find('input').setValue('徒步')
    // The counter follows the input by characters: 徒步 is two of the ten allowed.
    expect(wrapper.text()).toContain('2/10')
  })
})
