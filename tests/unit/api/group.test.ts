/*
 * Runs the decoders of the group endpoints on rows and replies of odd shapes and checks the
 * records that come out. No request is sent: the cases call `decode` directly on plain values, so
 * they share no state and can run in any order. A decoder must give a usable record whatever it
 * gets, because a missing or ill-typed field falls back to a fixed value.
 */
import { describe, expect, it } from 'vitest'
import {
  getLabel,
  groupDetails,
  groupIndex,
  groupList,
  groupUser,
  joinGroup,
  postDetails,
  postListShop,
  shopDetails,
  users,
} from '@/api/group'

describe('group records', () => {
  it.each([
    [{}, null],
    [{ join_status: null }, null],
    [{ join_status: 0 }, 0],
    [{ join_status: '1' }, 1],
    [{ join_status: 'pending' }, -1],
    [{ join_status: 2 }, 2],
  ])('join_status of %j reads as %j', (row, status) => {
    // A missing or null status stays null, while text that is no number becomes -1, so a row that
    // says nothing can be told from one that cannot be read.
    expect(groupList.decode([row])[0]!.join_status).toBe(status)
  })

  it.each([null, 'oops', 42, [1, 2], { group: 'x', post: {} }])(
    'a groups tab reply %j still reads as two lists',
    (data) => {
      expect(groupIndex.decode(data)).toEqual({ group: [], post: [] })
    },
  )

  it('reads a space with its shop pictures and announcements whatever their shape', () => {
    const space = groupUser.decode({
      info: { id: '4', shop_is: '1', post_is: 1 },
      shop: [{ id: 1, shop_img: ['/a.jpg', 3] }],
      notice: [{ post_title: '规则', post_img: ['/1', 2] }],
    })
    expect(space.info).toMatchObject({ id: 4, shop_is: 1, post_is: 1, join_status: null })
    expect(space.shop[0]!.shop_img).toEqual(['/a.jpg'])
    expect(space.notice[0]).toMatchObject({ post_title: '规则', post_img: ['/1'] })
    expect(space.post).toEqual([])
    expect(groupUser.decode(null).info.shop_is).toBe(-1)
  })

  it('reads product pictures as addresses in lists and as records in the details', () => {
    expect(postListShop.decode([{ shop_img: ['/l.jpg'], shop_price: '9.5' }])[0]).toMatchObject({
      shop_img: ['/l.jpg'],
      shop_price: 9.5,
    })
    // The picture record without an `image` is dropped, not turned into an empty address, while
    // the empty `spec` row is kept and filled with zeros and empty text.
    const view = shopDetails.decode({ shop: { shop_img: [{ image: '/d.jpg' }, {}] }, spec: [{}] })
    expect(view.shop.shop_img).toEqual(['/d.jpg'])
    expect(view.spec[0]).toEqual({ id: 0, spec_title: '', spec_stock: 0, spec_price: 0 })
  })

  it('gives ids the reply leaves out to nobody, so they never match the viewer', () => {
    const view = postDetails.decode({ post: {}, comment: [{}], user: {} })
    // The fallback is empty text and not 0 or -1, since `sameUser` in the play API matches an
    // empty id with nothing, not even another empty one.
    expect(view.post.uid).toBe('')
    expect(view.comment[0]!.to_uid).toBe('')
    expect(view.user).toEqual({ uid: '', type: -1 })
    expect(postDetails.decode({ user: { uid: '7', type: '2' } }).user).toEqual({ uid: 7, type: 2 })
    expect(users.decode([{ uid: 3 }])[0]).toMatchObject({ uid: 3, status: -1, type: -1 })
  })

  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    [null, -1],
    ['x', -1],
  ])('joinGroup answering %j reads as %j', (data, joined) => {
    // Only a readable 0 may come out as 0; null and 'x' must give -1, or a broken answer would
    // pass for a real one.
    expect(joinGroup.decode(data)).toBe(joined)
  })

  it('sends getLabel without a token and keeps only label texts', () => {
    expect(getLabel.token).toBe('none')
    expect(getLabel.decode(['徒步', 1, '摄影'])).toEqual(['徒步', '摄影'])
    expect(groupDetails.decode({ info: { group_label: ['a', null] } }).info.group_label).toEqual([
      'a',
    ])
  })
})
