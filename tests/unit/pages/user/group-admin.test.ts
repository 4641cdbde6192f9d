/*
 * Drives the group management model through loading, renaming, permissions, the shop switch, logo
 * upload and navigation. loaded mounts the screen and answers groupDetails with GROUP; SAVED is
 * the editGroup payload that this group yields when nothing has been changed. A save sends the
 * whole record and not just the edited field, so the tests compare with SAVED plus their own
 * difference. Edits live in the model's state and carry over into later saves of the same mount.
 */
import { describe, expect, it } from 'vitest'
import createGroupAdmin, { SHOP_REMARKS } from '@/pages/user/group-admin'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The flags are mixed on purpose for the checks: post and join are 1, comment and order 0, so a
 * swapped or lost permission shows up in the payload.
 */
const GROUP = {
  id: 5,
  group_title: '山野',
  group_remark: '一起走',
  group_logo: '/u/logo.jpg',
  update_time: '2026-12-01',
  post_is: 1,
  comment_is: 0,
  join_is: 1,
  order_is: 0,
  shop_is: 0,
}

/**
 * The record is wrapped in info, as the screen expects it. Tests pass a changed copy of GROUP to
 * start from another shop_is.
 */
async function loaded(info: object = GROUP) {
  const screen = mountModel(createGroupAdmin, { query: { group_id: '5' } })
  await screen.fake.server.last('groupDetails').reply(ok({ info }))
  return screen
}

/**
 * Loading and saving use different names: group_title goes out as title, group_remark as remark
 * and group_logo as logo. There is no shop key here, so toEqual also proves that a plain save does
 * not carry one.
 */
const SAVED = {
  id: 5,
  post_is: 1,
  join_is: 1,
  comment_is: 0,
  order_is: 0,
  logo: '/u/logo.jpg',
  remark: '一起走',
  title: '山野',
}

describe('group management', () => {
  it('loads the group, then the admins and the members previews', async () => {
    const screen = await loaded()
    const { server } = screen.fake
    // The query holds the text '5', while the request carries the number 5.
    expect(server.to('groupDetails')[0]!.data).toEqual({ group_id: 5 })
    // Both previews are requested without waiting for one another: type 1, the admins, comes first
    // and type 0 second. The indexes below rely on that order.
    expect(server.to('users').map((r) => r.data)).toEqual([
      { id: 5, type: 1 },
      { id: 5, type: 0 },
    ])
    await server.to('users')[0]!.reply(ok([{ id: 1, nickname: '甲' }]))
    // One refused preview leaves its own list empty and does not disturb the other.
    await server.to('users')[1]!.reply(refused('稍后'))
    expect(screen.model.state.adminList.map((m) => m.nickname)).toEqual(['甲'])
    expect(screen.model.state.userList).toEqual([])
    expect(screen.model.state).toMatchObject({
      post: true,
      join: true,
      comment: false,
      shop: false,
    })
  })

  it('a rename keeps the permissions and toasts the reply', async () => {
    const screen = await loaded()
    // The name field starts locked, and editName unlocks it.
    expect(screen.model.state.disabled).toBe(true)
    screen.model.editName()
    expect(screen.model.state.disabled).toBe(false)
    screen.model.addInput('山野新')
    const req = screen.fake.server.last('editGroup')
    expect(req.data).toEqual({ ...SAVED, title: '山野新' })
    await req.reply(ok(null, '修改成功'))
    expect(screen.fake.toasts).toEqual(['修改成功'])
    screen.model.addText('走更远')
    // The earlier rename is still in this payload, because the model kept the new title in its
    // state.
    expect(screen.fake.server.last('editGroup').data).toEqual({
      ...SAVED,
      title: '山野新',
      remark: '走更远',
    })
    await screen.fake.server.last('editGroup').reply(refused('名称重复'))
    // The refusal's text is not shown: the list still holds just the toast of the first save.
    expect(screen.fake.toasts).toEqual(['修改成功'])
  })

  it('the permission dialog dismissed by the layer saves nothing; 确认 applies it', async () => {
    const screen = await loaded()
    const { model, fake } = screen
    model.powerBut()
    // The dialog edits post and order directly in the state; they count for a save once 确认 has
    // been pressed.
    model.state.post = false
    model.state.order = true
    model.hidePower()
    expect(model.state.powerShow).toBe(false)
    expect(fake.server.to('editGroup')).toHaveLength(0)
    // Saving an unchanged title reveals which permissions are in force: post_is is still 1 and
    // order_is still 0, despite the edits in the dismissed dialog.
    model.addInput('山野')
    expect(fake.server.last('editGroup').data).toEqual(SAVED)
    model.powerBut()
    // The back press closes the dialog too, and back returns true.
    expect(fake.back()).toBe(true)
    expect(model.state.powerShow).toBe(false)
    model.powerBut()
    // Dismissing did not reset the dialog's own values. post was left at false and is put back
    // here, while order is still true from the first opening, which is why the confirmed save has
    // order_is 1.
    model.state.post = true
    model.completePower()
    expect(fake.server.last('editGroup').data).toEqual({ ...SAVED, order_is: 1 })
    expect(model.state.powerShow).toBe(false)
  })

  // A tap with shop_is 0 sends an application, seen as shop 2 in one save. With 1 or 2 the dialog
  // merely explains the state and nothing is sent.
  it.each([
    [0, SHOP_REMARKS[0], 1],
    [1, '小组已经开通商城，请勿重新开通', 0],
    [2, '您已提交过申请，请保持电话畅通，以便工作人员与您取得联系', 0],
  ])(
    'the shop switch on shop_is %i says its text and saves %s time(s)',
    async (shopIs, text, n) => {
      const screen = await loaded({ ...GROUP, shop_is: shopIs })
      screen.model.change(true)
      expect(screen.model.state).toMatchObject({ shopShow: true, shopRemarks: text })
      expect(screen.fake.server.to('editGroup')).toHaveLength(n)
      if (n) expect(screen.fake.server.last('editGroup').data).toEqual({ ...SAVED, shop: 2 })
      screen.model.complete()
      expect(screen.model.state.shopShow).toBe(false)
    },
  )

  // Five saves result: the rename before the switch has no shop, then come the two switch-ons, the
  // remark and the permissions with 2. Switching off neither sends a save nor takes the 2 back.
  it('switching off sends nothing; every later save of the visit carries shop 2', async () => {
    const screen = await loaded()
    screen.model.change(false)
    expect(screen.fake.server.to('editGroup')).toHaveLength(0)
    screen.model.addInput('山野')
    expect(screen.fake.server.last('editGroup').data).not.toHaveProperty('shop')
    screen.model.change(true)
    screen.model.change(false)
    screen.model.change(true)
    // The second switch-on repeats the first text, since shop_is as loaded is still 0.
    expect(screen.model.state.shopRemarks).toBe(SHOP_REMARKS[0])
    screen.model.addText('一起走')
    screen.model.completePower()
    const saves = screen.fake.server.to('editGroup').map((r) => (r.data as { shop?: number }).shop)
    expect(saves).toEqual([undefined, 2, 2, 2, 2])
  })

  it('a new logo is uploaded and saved with the permissions; a refusal shows its msg', async () => {
    const screen = await loaded()
    screen.fake.willChoose(['blob:a'])
    screen.model.ChooseImage()
    // Choosing a picture finishes asynchronously; waiting one timer turn lets the upload start
    // before uploads[0] is read.
    await new Promise((r) => setTimeout(r))
    expect(screen.fake.chosen[0]!.options).toMatchObject({ count: 1 })
    await screen.fake.server.uploads[0]!.reply(ok('/u/new.jpg'))
    // The null marks the loading notice being taken down again after the upload.
    expect(screen.fake.loading).toEqual(['正在上传...', null])
    expect(screen.fake.server.last('editGroup').data).toEqual({ ...SAVED, logo: '/u/new.jpg' })
    screen.model.ChooseImage()
    await new Promise((r) => setTimeout(r))
    await screen.fake.server.uploads[1]!.reply(refused('图片过大'))
    expect(screen.fake.toasts).toEqual(['图片过大'])
    // The refused second upload leaves the logo from the first one in place.
    expect(screen.model.state.logo).toBe('/u/new.jpg')
  })

  it('a refused load leaves empty fields and saves all permissions 0', async () => {
    const screen = mountModel(createGroupAdmin, { query: { group_id: '5' } })
    await screen.fake.server.last('groupDetails').reply(refused('无权管理'))
    // The id is still 5 because it comes from the query and not from the refused record.
    screen.model.addInput('')
    expect(screen.fake.server.last('editGroup').data).toEqual({
      id: 5,
      post_is: 0,
      join_is: 0,
      comment_is: 0,
      order_is: 0,
      logo: '',
      remark: '',
      title: '',
    })
  })

  // The argument of usersBut goes into the address as type: 1 opens the admins, 0 the members.
  it('opens the member list by type and a member home page', async () => {
    const screen = await loaded()
    screen.model.usersBut(1)
    screen.model.usersBut(0)
    screen.model.userInfo(8)
    expect(screen.navigations()).toEqual([
      'open /pages/user/group-users group_id=5&type=1',
      'open /pages/user/group-users group_id=5&type=0',
      'open /pages/user/user-info uid=8',
    ])
  })

  it.each(['groupDetails', 'users'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      // start just mounts the screen and answers nothing itself.
      start: () => ({
        fake: mountModel(createGroupAdmin, { query: { group_id: '5' } }).fake,
        guardSet: () => false,
      }),
    })
  })
})
