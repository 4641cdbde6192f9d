/*
 * Drives the member list of a group: searching, paging, approving, changing roles and removing.
 * loaded mounts the screen for group 5 and answers the first users request. memberButtons derives
 * a row's buttons from its status and type, and the tests use it again after an edit to see that
 * the row really changed. Row actions take the row's index in the list, and a row changes or goes
 * once the server has accepted.
 */
import { describe, expect, it } from 'vitest'
import { decodeGroupMember } from '@/api/group'
import createGroupUsers, { memberButtons } from '@/pages/user/group-users'
import { checkAskedRemoval } from '../../../support/asked-removal'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The counter is shared by the whole file, so rows built for different pages or tests do not
 * repeat an id. Tests therefore read ids from the rows instead of writing them out.
 */
let nextId = 1
/**
 * uid is 500 above id, so sending one in place of the other would be noticed. fields is spread
 * last and can override any default, uid included.
 */
const members = (n: number, fields: object = {}) =>
  Array.from({ length: n }, () => {
    const id = nextId++
    return { id, uid: 500 + id, nickname: '甲', status: 1, type: 0, ...fields }
  })

/**
 * type is text here, as in an address; the request checked below carries it as a number.
 */
async function loaded(list: object[], type = '0') {
  const screen = mountModel(createGroupUsers, { query: { group_id: '5', type } })
  await screen.fake.server.last('users').reply(ok(list))
  return screen
}

describe('member list', () => {
  // role is the type the button would set, not the present one: a member of type 0 is offered 1, a
  // type 1 is offered 0, and null means no role button. remove holds the button's caption, which
  // is 拒绝 while status is 0.
  it.each([
    [
      { status: 0, type: 0 },
      { approve: true, role: null, remove: '拒绝' },
    ],
    [
      { status: 1, type: 0 },
      { approve: false, role: 1, remove: '踢出小组' },
    ],
    [
      { status: 1, type: 1 },
      { approve: false, role: 0, remove: '踢出小组' },
    ],
    [
      { status: 1, type: 2 },
      { approve: false, role: null, remove: '踢出小组' },
    ],
    [
      { status: 2, type: 0 },
      { approve: false, role: null, remove: null },
    ],
  ])('a row %j gets %j', (fields, buttons) => {
    // Only status and type are given, so the decoder has to cope with the other fields being
    // absent.
    expect(memberButtons(decodeGroupMember(fields))).toEqual(buttons)
  })

  it('a search sends its title with every later page', async () => {
    const screen = await loaded(members(15), '1')
    expect(screen.fake.server.last('users').data).toEqual({ id: 5, type: 1, title: '' })
    screen.model.custom('甲')
    // A search starts over from the first page, so the request has no page key until the bottom is
    // reached.
    expect(screen.fake.server.last('users').data).toEqual({ id: 5, type: 1, title: '甲' })
    await screen.fake.server.last('users').reply(ok(members(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('users').data).toEqual({ id: 5, type: 1, title: '甲', page: 2 })
    await screen.fake.server.last('users').reply(ok(members(2)))
    expect(screen.model.state).toMatchObject({ page: 3, referStatus: false })
    // 15 from the search plus 2 from its second page make 17; the 15 rows loaded before the search
    // were replaced, not kept.
    expect(screen.model.state.list).toHaveLength(17)
    screen.model.onReachBottom()
    // Opening, search and page 2 make three requests; the short page stops a fourth.
    expect(screen.fake.server.to('users')).toHaveLength(3)
  })

  it('a reply to an earlier search is dropped; a refused one changes nothing', async () => {
    const screen = await loaded(members(2))
    screen.model.custom('甲')
    const late = screen.fake.server.last('users')
    screen.model.custom('乙')
    // The reply to 甲 comes while 乙 is still open. Its five rows would change the length, so a
    // count of 2 proves that they were dropped.
    await late.reply(ok(members(5)))
    expect(screen.model.state.list).toHaveLength(2)
    await screen.fake.server.last('users').reply(refused('稍后'))
    expect(screen.model.state.list).toHaveLength(2)
  })

  it('approving and role changes update the row after 200 only', async () => {
    const screen = await loaded([...members(1, { status: 0 }), ...members(1, { type: 1 })])
    // These rows are held for the whole test and inspected after the replies, so the model has to
    // update them in place and not swap in new objects.
    const [app, admin] = screen.model.state.list
    screen.model.setUser(0)
    // editUser takes the id of the member row, not the uid.
    expect(screen.fake.server.last('editUser').data).toEqual({ id: app!.id, status: 1 })
    await screen.fake.server.last('editUser').reply(refused('无权操作'))
    expect(app!.status).toBe(0)
    screen.model.setUser(0)
    await screen.fake.server.last('editUser').reply(ok(null))
    // Once approved the row has status 1 and type 0, so the approve button is gone and role 1 is
    // on offer.
    expect(memberButtons(app!)).toMatchObject({ approve: false, role: 1 })
    // The second argument is the new type: the admin goes down to 0 and is afterwards offered 1
    // again.
    screen.model.updateUser(1, 0)
    expect(screen.fake.server.last('editUser').data).toEqual({ id: admin!.id, type: 0 })
    await screen.fake.server.last('editUser').reply(ok(null))
    expect(memberButtons(admin!).role).toBe(1)
    expect(screen.fake.toasts).toEqual(['无权操作'])
  })

  it.each([
    ['拒绝', { status: 0 }],
    ['踢出小组', { status: 1 }],
  ])('%s asks first and removes the row after 200', async (_, fields) => {
    // Status 0 and status 1 rows differ in caption but share the same dialog, endpoint and result.
    const screen = await loaded(members(2, fields))
    const [first, second] = screen.model.state.list
    await checkAskedRemoval(screen.fake, {
      start: () => screen.model.deleteGroup(0),
      modal: {
        title: '您好',
        content: '确认要这么做吗',
        cancelText: '再看看',
        confirmText: '确认',
      },
      endpoint: 'delUser',
      sent: { id: first!.id },
      refusal: '不能移除',
      // A function rather than the list itself, so the helper reads the rows as they stand at the
      // moment of its check.
      rows: () => screen.model.state.list,
      left: [second],
    })
  })

  it('a row opens the member home page', async () => {
    const screen = await loaded(members(1, { uid: 42 }))
    screen.model.userInfo(screen.model.state.list[0]!.uid)
    expect(screen.navigations()).toEqual(['open /pages/user/user-info uid=42'])
  })

  it.each(['users', 'editUser'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      start() {
        const screen = mountModel(createGroupUsers, { query: { group_id: '5', type: '0' } })
        // Mounting sends no editUser request, so one has to be provoked: a decoded row awaiting
        // approval is put straight into the state and approved, without waiting for the list.
        if (endpoint === 'editUser') {
          screen.model.state.list = members(1, { status: 0 }).map(decodeGroupMember)
          screen.model.setUser(0)
        }
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })
})
