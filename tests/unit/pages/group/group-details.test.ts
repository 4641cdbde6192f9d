/*
 * Tests the group details model from the first request to joining, collecting and navigating. One
 * helper stops while the details request is still open, which the loading, refusal and network
 * cases need, and another answers it with a sample group and one post. Joining and collecting work
 * on the loaded group, so they send nothing until its details have arrived. Both change the local
 * state from the reply, without asking for the details again.
 */
import { describe, expect, it } from 'vitest'
import createGroupDetails, { joinControl } from '@/pages/group/group-details'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The sample has no join_status, so it stands for a group the user has not joined, and cid 0 means
 * it is not collected.
 */
const GROUP = {
  id: 7,
  cid: 0,
  group_logo: '/g/7.jpg',
  group_title: '山野',
  group_remark: '周末徒步',
  group_label: ['户外', '摄影'],
  shop_is: 1,
}

function open() {
  // Holds back the load until the token is stored, since the details request is expected to carry
  // it.
  const screen = mountModel(createGroupDetails, { load: false })
  screen.fake.store.set('token', 'T1')
  screen.load({ group_id: '7' })
  return screen
}

async function loaded(info: object = {}) {
  const screen = open()
  await screen.fake.server
    .last('groupDetails')
    .reply(ok({ info: { ...GROUP, ...info }, post: [{ id: 1, post_title: '徒步' }] }))
  return screen
}

describe('group details', () => {
  it('loads the group and its preview posts with the token', async () => {
    const screen = await loaded()
    const sent = screen.fake.server.last('groupDetails')
    expect(sent.header).toEqual({ token: 'T1' })
    expect(sent.data).toEqual({ group_id: '7' })
    expect(screen.model.state.info).toMatchObject(GROUP)
    expect(screen.model.state.postList.map((p) => p.id)).toEqual([1])
  })

  // Absent and null both offer joining, whereas 0 is a real state, applied, and must not be
  // treated as empty. Values outside the known ones, such as 2 or "x", show no control.
  it.each([
    ['absent', undefined, 'join'],
    ['null', null, 'join'],
    ['0', 0, 'applied'],
    ['1', 1, 'enter'],
    ['any other value', 2, 'none'],
    ['text', 'x', 'none'],
  ])('membership %s shows the control %s', async (_, join_status, control) => {
    const screen = await loaded({ join_status })
    expect(joinControl(screen.model.state.info.join_status)).toBe(control)
  })

  // The reply and the stored status use opposite numbers. A reply of 0 means joined at once, so
  // the status becomes 1 and a toast appears. A reply of 1 means the application is waiting, so
  // the status becomes 0 without a toast.
  it.each([
    ['at once', 0, 1, ['加入小组成功']],
    ['by application', 1, 0, []],
  ])('joining %s', async (_, reply, status, toasts) => {
    const screen = await loaded()
    screen.model.joinBut()
    // The id is the number from the loaded group, not the text "7" from the address that the
    // details request sent.
    expect(screen.fake.server.last('joinGroup').data).toEqual({ group_id: 7 })
    await screen.fake.server.last('joinGroup').reply(ok(reply))
    expect(screen.model.state.info.join_status).toBe(status)
    expect(screen.fake.toasts).toEqual(toasts)
  })

  it('a refused join changes nothing and shows why', async () => {
    const screen = await loaded()
    screen.model.joinBut()
    await screen.fake.server.last('joinGroup').reply(refused('请先完善资料'))
    // The sample leaves the field out, so null is also what the decoder makes of an absent status.
    expect(screen.model.state.info.join_status).toBeNull()
    expect(screen.fake.toasts).toEqual(['请先完善资料'])
  })

  it.each([
    ['while the details load', null],
    ['after refused details', refused('小组不存在')],
  ])('%s, joining and collecting send nothing', async (_, reply) => {
    const screen = open()
    if (reply) await screen.fake.server.last('groupDetails').reply(reply)
    // Two separate flags: load tells whether a request is under way, loaded whether a group is
    // there. After a refusal load is "ready" but loaded stays false, so the actions must go by
    // loaded.
    expect(screen.model.state).toMatchObject({ loaded: false, load: reply ? 'ready' : 'loading' })
    screen.model.joinBut()
    screen.model.shoucang()
    expect(screen.fake.server.to('joinGroup')).toEqual([])
    expect(screen.fake.server.to('collectionAdd')).toEqual([])
  })

  it('details lost to the network are said, and a retry loads them', async () => {
    const screen = open()
    await screen.fake.server.last('groupDetails').failTransport()
    expect(screen.model.state.load).toBe('offline')
    screen.model.retry()
    // The retry leaves the offline state at once, before any answer arrives.
    expect(screen.model.state.load).toBe('loading')
    await screen.fake.server.last('groupDetails').reply(ok({ info: GROUP, post: [] }))
    expect(screen.model.state).toMatchObject({ load: 'ready', loaded: true })
  })

  it('collecting flips the heart on each 200 and shows every message', async () => {
    const screen = await loaded()
    screen.model.shoucang()
    // Groups are collected with type 1, while activities use 0 on the same endpoint.
    expect(screen.fake.server.last('collectionAdd').data).toEqual({ id: 7, type: 1 })
    await screen.fake.server.last('collectionAdd').reply(ok(null, '收藏成功'))
    expect(screen.model.state.info.cid).toBe(1)
    screen.model.shoucang()
    await screen.fake.server.last('collectionAdd').reply(ok(null, '取消收藏'))
    expect(screen.model.state.info.cid).toBe(0)
    screen.model.shoucang()
    await screen.fake.server.last('collectionAdd').reply(refused('请先登录'))
    // The heart went from 0 to 1 and back to 0. The refusal leaves it there, though its message is
    // still shown.
    expect(screen.model.state.info.cid).toBe(0)
    expect(screen.fake.toasts).toEqual(['收藏成功', '取消收藏', '请先登录'])
  })

  it('opens the logo preview and the space', async () => {
    const screen = await loaded()
    screen.model.previewLogo()
    // The pictures reach the preview page through the store, which is why its address carries no
    // parameter.
    expect(screen.fake.store.get('imgPreviewPicList')).toEqual(['/g/7.jpg'])
    screen.model.groupUser()
    expect(screen.navigations()).toEqual([
      'open /pages/image/preview',
      'open /pages/group/group-user group_id=7',
    ])
  })

  it.each(['groupDetails', 'joinGroup', 'collectionAdd'])(
    'survives malformed %s replies',
    async (endpoint) => {
      await assertSurvivesMalformedReplies({
        endpoint,
        async start() {
          const screen = open()
          // Joining and collecting are ignored until the details are in, so for those two
          // endpoints a good reply must come first or there would be no request to answer.
          if (endpoint !== 'groupDetails') {
            await screen.fake.server.last('groupDetails').reply(ok({ info: GROUP, post: [] }))
            if (endpoint === 'joinGroup') screen.model.joinBut()
            else screen.model.shoucang()
          }
          return { fake: screen.fake, guardSet: () => false }
        },
      })
    },
  )
})
