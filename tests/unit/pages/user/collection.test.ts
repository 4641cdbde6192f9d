/*
 * Tests the model that shows saved items in four tabs, each kind with its own list: 0 active, 1
 * group, 2 post and 3 play. Mounting asks for kind 0, statusBut switches and asks again, and
 * onReachBottom asks for the next page of the current kind. Replies may arrive after the user has
 * moved to another tab, so a test that needs an older request must keep its handle before
 * switching. Removal goes through collectionAdd, the same endpoint name with the item id and kind.
 */
import { describe, expect, it } from 'vitest'
import createCollection from '@/pages/user/collection'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Makes n items with consecutive ids from the given start, so items(2, 10) has the ids 10 and 11.
 */
const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `活动${from + i}` }))

function open() {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createCollection, { fake })
}

/**
 * Reduces a list to its ids, so that the checks cover content and order but not other fields the
 * model may hold.
 */
const ids = (list: { id: number }[]) => list.map((x) => x.id)

describe('collections', () => {
  it('opens on activities; switching to plays asks type 3 and empties the activities', async () => {
    const s = open()
    expect(s.fake.server.last('collectionList')).toMatchObject({
      data: { type: 0 },
      header: { token: 'T1' },
    })
    await s.fake.server.last('collectionList').reply(ok(items(3)))
    expect(ids(s.model.state.active)).toEqual([1, 2, 3])
    s.model.statusBut(3)
    expect(s.fake.server.last('collectionList').data).toEqual({ type: 3 })
    await s.fake.server.last('collectionList').reply(ok(items(2, 10)))
    // The three activities loaded before are gone once the plays arrive; only the list of the
    // current kind keeps items.
    expect(s.model.state).toMatchObject({ titleStatus: 3, active: [], group: [], post: [] })
    expect(ids(s.model.state.play)).toEqual([10, 11])
  })

  it('a tab of 15 pages on with the same kind and appends to it; a short page ends it', async () => {
    const s = open()
    s.model.statusBut(2)
    // Fifteen items count as a full page, so paging stays open. This answers the request of the
    // switch; the one for activities stays pending.
    await s.fake.server.last('collectionList').reply(ok(items(15)))
    s.model.onReachBottom()
    expect(s.fake.server.last('collectionList').data).toEqual({ type: 2, page: 2 })
    // Four more items start at id 16, so the posts must run from 1 to 19 without a gap or repeat.
    // Being fewer than fifteen, they also end the paging.
    await s.fake.server.last('collectionList').reply(ok(items(4, 16)))
    expect(ids(s.model.state.post)).toEqual(ids(items(19)))
    expect(s.model.state).toMatchObject({ active: [], referStatus: false, page: 3 })
    s.model.onReachBottom()
    // The three requests are the activities on load and two pages of posts; the last reach of the
    // bottom adds none.
    expect(s.fake.server.to('collectionList')).toHaveLength(3)
  })

  it('a page of a tab left meanwhile is dropped, and paging still works', async () => {
    const s = open()
    // Keeps the handle of the first request, because after the switch last() returns the one for
    // groups.
    const activities = s.fake.server.last('collectionList')
    s.model.statusBut(1)
    // A late page for the tab that was left must be thrown away. It must not disturb the page
    // counter either: after the groups arrive, the next request is page 2 of kind 1.
    await activities.reply(ok(items(15)))
    expect(s.model.state.active).toEqual([])
    await s.fake.server.last('collectionList').reply(ok(items(15, 50)))
    expect(ids(s.model.state.group)).toHaveLength(15)
    s.model.onReachBottom()
    expect(s.fake.server.last('collectionList').data).toEqual({ type: 1, page: 2 })
  })

  it('"取消" on the third item removes exactly it on 200, without a toast or opening it', async () => {
    const s = open()
    s.model.statusBut(1)
    await s.fake.server.last('collectionList').reply(ok(items(5)))
    // The first argument is the position in the list and the second the kind. Position 2 holds id
    // 3, and it is the id that is sent.
    s.model.shoucang(2, 1)
    expect(s.fake.server.last('collectionAdd').data).toEqual({ id: 3, type: 1 })
    await s.fake.server.last('collectionAdd').reply(ok(null, '取消收藏'))
    expect(ids(s.model.state.group)).toEqual([1, 2, 4, 5])
    expect(s.fake.toasts).toEqual([])
    expect(s.navigations()).toEqual([])
    // The refusal must leave id 1 in place, which shows that an item is removed only after a
    // successful reply and not when the button is tapped.
    s.model.shoucang(0, 1)
    await s.fake.server.last('collectionAdd').reply(refused('操作失败'))
    expect(ids(s.model.state.group)).toEqual([1, 2, 4, 5])
    expect(s.fake.toasts).toEqual([])
  })

  it('a refused list changes nothing', async () => {
    const s = open()
    await s.fake.server.last('collectionList').reply(ok(items(2)))
    s.model.statusBut(3)
    await s.fake.server.last('collectionList').reply(refused('请先登录', items(4)))
    // Activities survive the switch here because the lists are replaced only when an accepted
    // reply arrives. A refused one leaves the old items, and its own four never reach play.
    expect(ids(s.model.state.active)).toEqual([1, 2])
    expect(s.model.state.play).toEqual([])
  })

  // The list request is never answered, since these methods work from their arguments alone.
  // Groups use the parameter name group_id, while activities and posts use id.
  it('cards open their screens; a picture opens the preview at its position', () => {
    const s = open()
    s.model.detailsBut(1)
    s.model.goGroup(2)
    s.model.goPost(3)
    s.model.userInfo(4)
    s.model.previewImage(['/u/a.jpg', '/u/b.jpg'], 1)
    expect(s.fake.store.get('imgPreviewPicList')).toEqual(['/u/a.jpg', '/u/b.jpg'])
    expect(s.fake.store.get('currentImgIndex')).toBe(1)
    expect(s.navigations()).toEqual([
      'open /pages/active/active-details id=1',
      'open /pages/group/group-details group_id=2',
      'open /pages/group/post id=3',
      'open /pages/user/user-info uid=4',
      'open /pages/image/preview',
    ])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'collectionList',
      // The helper gets a new model with its first list request pending; there is no busy flag on
      // this page, hence the constant false.
      start() {
        const fake = createFakePlatform()
        mountModel(createCollection, { fake })
        return { fake, guardSet: () => false }
      },
    })
  })
})
