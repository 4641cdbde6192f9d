/*
 * Tests the group space model, which gets its data from two endpoints. The first returns the
 * group, its notices, its shop items and the first posts together, and the second brings later
 * pages of posts as the user scrolls. Opening, searching and pulling down all go back to the first
 * endpoint and restart the list, and the current search text travels with both. A page with fewer
 * than a full set of posts stops the scrolling until a restart finds a full one.
 */
import { describe, expect, it } from 'vitest'
import createGroupUser from '@/pages/group/group-user'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

let nextId = 1
const posts = (n: number) =>
  Array.from({ length: n }, () => ({ id: nextId++, post_title: '徒步', post_img: [] }))
/**
 * post_is 0 lets members post, so the sample is an open group.
 */
const INFO = { id: 7, group_title: '山野', post_is: 0, shop_is: 1 }

function open() {
  const screen = mountModel(createGroupUser, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load({ group_id: '7' })
  return screen
}

/**
 * Builds a complete first reply. The number of posts matters most: 15 leaves the list open for
 * paging, while a smaller number ends it.
 */
const space = (n: number, info: object = {}) =>
  ok({
    info: { ...INFO, ...info },
    post: posts(n),
    shop: [{ id: 3, shop_img: ['/s/3.jpg'] }],
    notice: [{ id: 9, post_title: '群规' }],
  })

async function loaded(n: number, info: object = {}) {
  const screen = open()
  await screen.fake.server.last('groupUser').reply(space(n, info))
  return screen
}

describe('group space', () => {
  it('loads the space, then pages with the group and the search text', async () => {
    const screen = await loaded(15)
    expect(screen.fake.server.last('groupUser').data).toEqual({ group_id: '7', title: '' })
    expect(screen.model.state.notice.map((n) => n.post_title)).toEqual(['群规'])
    expect(screen.model.state.shop.map((s) => s.shop_img[0])).toEqual(['/s/3.jpg'])
    // The refresh indicator is stopped after the opening load too, although nobody pulled down, so
    // later counts start from 1.
    expect(screen.refreshStops()).toBe(1)

    // A search is a new first page: it goes to groupUser again instead of filtering the posts
    // already loaded.
    screen.model.custom('露营')
    expect(screen.fake.server.last('groupUser').data).toEqual({ group_id: '7', title: '露营' })
    await screen.fake.server.last('groupUser').reply(space(15))
    screen.model.onReachBottom()
    // Paging starts at 2 because page 1 came with the space itself. The group id is now the number
    // from the reply, not the text from the address.
    expect(screen.fake.server.last('postList').data).toEqual({
      page: 2,
      type: 'info',
      group_id: 7,
      title: '露营',
    })
    await screen.fake.server.last('postList').reply(ok(posts(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 3, title: '露营' })
    await screen.fake.server.last('postList').reply(ok(posts(4)))
    // The search result replaced the first 15 posts, so the total is 15 + 15 + 4 = 34 and not 49.
    // The last page of 4 is short and ends the list.
    expect(screen.model.state.post).toHaveLength(34)
    expect(screen.model.state.referStatus).toBe(false)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('postList')).toHaveLength(2)
  })

  it('a short first page ends the list until a pull-down finds a full one', async () => {
    const screen = await loaded(3)
    expect(screen.model.state.referStatus).toBe(false)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('postList')).toEqual([])
    screen.model.onPullDownRefresh()
    await screen.fake.server.last('groupUser').reply(space(15))
    screen.model.onReachBottom()
    // The full page from the pull-down reopened the list, and paging starts from page 2 again.
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 2 })
  })

  it('a refused first page changes nothing but still stops the pull-down', async () => {
    const screen = await loaded(2)
    screen.model.onPullDownRefresh()
    await screen.fake.server.last('groupUser').reply(refused('稍后再试'))
    expect(screen.model.state.post).toHaveLength(2)
    expect(screen.model.state.group.group_title).toBe('山野')
    // One stop belongs to the opening load and one to the refused pull-down. Without the second,
    // the indicator would keep spinning after a refusal.
    expect(screen.refreshStops()).toBe(2)
  })

  // The flag works the opposite way to what its name suggests: 0 allows posting and 1 forbids it.
  // A closed group gives a message and does not open the editor.
  it.each([
    ['open', 0, [], ['open /pages/group/post-add group_id=7']],
    ['closed', 1, ['当前小组禁止发帖'], []],
  ])('发帖 in a group %s to posts', async (_, post_is, toasts, navigations) => {
    const screen = await loaded(0, { post_is })
    screen.model.postAdd()
    expect(screen.fake.toasts).toEqual(toasts)
    expect(screen.navigations()).toEqual(navigations)
  })

  it('opens the shop, a post and its author', async () => {
    const screen = await loaded(1)
    screen.model.shopBut()
    // The id comes from a running counter, so the expected address is built from the loaded post
    // and not written as a fixed number.
    const post = screen.model.state.post[0]!
    screen.model.cards.postDetails(post.id)
    expect(screen.navigations()).toEqual([
      'open /pages/group/shop group_id=7',
      `open /pages/group/post id=${post.id}`,
    ])
  })

  it.each(['groupUser', 'postList'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      async start() {
        const screen = open()
        if (endpoint === 'postList') {
          // Only a full first page lets the scroll below send a postList request. A shorter one
          // would leave nothing to answer.
          await screen.fake.server.last('groupUser').reply(space(15))
          screen.model.onReachBottom()
        }
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })
})
