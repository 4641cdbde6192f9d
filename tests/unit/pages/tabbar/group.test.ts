/*
 * Tests the groups tab's model on a fake platform, without its view. Two endpoints feed one list:
 * groupIndex returns the joined groups with the first posts, and postList returns later pages. The
 * load, a search and a pull-down go to the first, while reaching the bottom goes to the second,
 * provided the last first page was full. Tests use open() when the first reply must stay pending
 * and loaded() when it should already be in.
 */
import { describe, expect, it } from 'vitest'
import createGroup from '@/pages/tabbar/group'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

let nextId = 1
const posts = (n: number) =>
  Array.from({ length: n }, () => ({ id: nextId++, post_title: '徒步', post_img: [] }))
const JOINED = [{ id: 3, group_title: '山野', group_logo: '/g/3.jpg' }]

function open() {
  // The load waits until the token is stored, since the first request goes out on load and its
  // header is checked.
  const screen = mountModel(createGroup, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load()
  return screen
}

async function loaded(first: number) {
  const screen = open()
  await screen.fake.server.last('groupIndex').reply(ok({ group: JOINED, post: posts(first) }))
  return screen
}

describe('groups tab: feed', () => {
  it('loads the joined groups and the first page with the token, then pages with the search', async () => {
    const screen = await loaded(15)
    const first = screen.fake.server.last('groupIndex')
    expect(first.header).toEqual({ token: 'T1' })
    expect(first.data).toEqual({ title: '' })
    expect(screen.model.state.group.map((g) => g.group_title)).toEqual(['山野'])
    // The opening load also stops the refresh indicator once, so later counts start from 1.
    expect(screen.refreshStops()).toBe(1)

    screen.model.search('露营')
    expect(screen.fake.server.last('groupIndex').data).toEqual({ title: '露营' })
    await screen.fake.server.last('groupIndex').reply(ok({ group: [], post: posts(15) }))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toEqual({
      page: 2,
      type: 'index',
      title: '露营',
    })
    await screen.fake.server.last('postList').reply(ok(posts(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 3, title: '露营' })
    // The search replaced the 15 posts of the opening load, and page 2 added 15 to its own 15.
    // Appending to the old list would have given 45.
    expect(screen.model.state.post).toHaveLength(30)
  })

  it('a short first page ends the list until a full first page opens it again', async () => {
    const screen = await loaded(3)
    expect(screen.model.state.referStatus).toBe(false)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('postList')).toEqual([])
    // An empty text is accepted here and fetches a first page again, which is how the list can
    // reopen after it has ended.
    screen.model.custom('')
    await screen.fake.server.last('groupIndex').reply(ok({ group: [], post: posts(15) }))
    expect(screen.model.state.post).toHaveLength(15)
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 2 })
  })

  it('a refused page changes nothing, the same page is asked for again, the pull-down ends', async () => {
    const screen = await loaded(15)
    screen.model.onReachBottom()
    await screen.fake.server.last('postList').reply(refused('稍后再试'))
    expect(screen.model.state.post).toHaveLength(15)
    // The counter moves only on an accepted page, so this second scroll asks for page 2 again and
    // skips nothing.
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 2 })

    screen.model.onPullDownRefresh()
    await screen.fake.server.last('groupIndex').reply(refused('稍后再试'))
    expect(screen.model.state.group).toHaveLength(1)
    // The indicator stops on a refusal too, rather than spinning on.
    expect(screen.refreshStops()).toBe(2)
    expect(screen.fake.toasts).toEqual([])
  })

  it('a pull-down brings back a post hidden with 不感兴趣', async () => {
    const screen = await loaded(2)
    // The id is read before the post is hidden, because the entry at index 0 may be a different
    // one afterwards.
    const hidden = screen.model.state.post[0]!.id
    screen.model.cards.notlive(0)
    // The refresh has to forget what was hidden. Otherwise the reply, which contains that id
    // again, would show only post 99.
    screen.model.onPullDownRefresh()
    await screen.fake.server
      .last('groupIndex')
      .reply(ok({ group: [], post: [{ id: hidden }, { id: 99 }] }))
    expect(screen.model.state.post.map((p) => p.id)).toEqual([hidden, 99])
  })

  it('leads to creation, the recommended groups and a joined group', async () => {
    const screen = await loaded(0)
    screen.model.groupAdd()
    screen.model.groupList()
    screen.model.groupDetails(3)
    expect(screen.navigations()).toEqual([
      'open /pages/group/group-add',
      'open /pages/group/group-list',
      'open /pages/group/group-details group_id=3',
    ])
  })

  it.each(['groupIndex', 'postList'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      // Starts each run from a new screen. For postList it must first answer groupIndex with 15
      // posts, because after a short page the scroll would send no request to answer.
      async start() {
        const screen = open()
        if (endpoint === 'postList') {
          await screen.fake.server.last('groupIndex').reply(ok({ group: [], post: posts(15) }))
          screen.model.onReachBottom()
        }
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })
})
