/*
 * Drives the screen of the user's own groups: tabs, paging, row buttons, opening, leaving and
 * dissolving. loaded mounts it and answers the first myGroup request; from then on the tests
 * switch tabs or act on a row by its index. The rules for buttons and for opening are plain
 * functions, rowButtons and opensGroup, checked directly. Leaving and dissolving share a removal
 * check that asks first and takes the row out after acceptance.
 */
import { describe, expect, it } from 'vitest'
import createMyGroups, { opensGroup, rowButtons } from '@/pages/user/group'
import { decodeGroup } from '@/api/group'
import { checkAskedRemoval } from '../../../support/asked-removal'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

let nextId = 1
/**
 * id and gid are kept 100 apart because the screen sends now one, now the other. gid follows the
 * counter even when fields overrides id, so rows(1, { id: 7 }) does not get gid 107 unless the
 * counter happens to be at 7.
 */
const rows = (n: number, fields: object = {}) =>
  Array.from({ length: n }, () => {
    const id = nextId++
    return {
      id,
      gid: 100 + id,
      group_title: '山野',
      status: 1,
      type: 0,
      group_status: 1,
      ...fields,
    }
  })

async function loaded(list: object[]) {
  const screen = mountModel(createMyGroups)
  await screen.fake.server.last('myGroup').reply(ok(list))
  return screen
}

describe('my groups', () => {
  // The first request for a tab has no page key; numbering shows up from page 2 on.
  it('sends each tab as search and pages the managed tab from 2', async () => {
    const screen = await loaded(rows(15))
    expect(screen.fake.server.last('myGroup').data).toEqual({ search: 'add' })
    screen.model.statusBut('admin')
    expect(screen.fake.server.last('myGroup').data).toEqual({ search: 'admin' })
    await screen.fake.server.last('myGroup').reply(ok(rows(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('myGroup').data).toEqual({ search: 'admin', page: 2 })
    await screen.fake.server.last('myGroup').reply(ok(rows(3)))
    // 15 rows plus 3 give 18, all from the admin tab, as the 15 of the opening tab were replaced.
    // The short page then ends paging at three requests.
    expect(screen.model.state.list).toHaveLength(18)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('myGroup')).toHaveLength(3)
  })

  // Two rows end paging on the opening tab; if that were carried over, the full create tab could
  // not ask for page 2.
  it('a short tab does not end the next one', async () => {
    const screen = await loaded(rows(2))
    screen.model.statusBut('create')
    await screen.fake.server.last('myGroup').reply(ok(rows(15)))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('myGroup').data).toEqual({ search: 'create', page: 2 })
  })

  it('a page of the tab left meanwhile is dropped; a refused page changes nothing', async () => {
    const screen = await loaded(rows(2))
    screen.model.statusBut('admin')
    const late = screen.fake.server.last('myGroup')
    screen.model.statusBut('create')
    // The late admin reply has four rows, so a length of 2 shows that the opening rows are still
    // there and the reply was ignored.
    await late.reply(ok(rows(4)))
    expect(screen.model.state.list).toHaveLength(2)
    await screen.fake.server.last('myGroup').reply(refused('稍后再试'))
    expect(screen.model.state.list).toHaveLength(2)
  })

  // Type 2 may dissolve but not leave, type 1 may leave and manage, type 0 may just leave. A value
  // outside these, here -1, gets no button.
  it.each([
    [0, { dissolve: false, leave: true, manage: false }],
    [1, { dissolve: false, leave: true, manage: true }],
    [2, { dissolve: true, leave: false, manage: true }],
    [-1, { dissolve: false, leave: false, manage: false }],
  ])('role %i gets its buttons', (type, buttons) => {
    expect(rowButtons(type)).toEqual(buttons)
  })

  // Both conditions count: status has to be 1, and a group_status of 0 blocks the row, whereas -1
  // still lets it open.
  it.each([
    [{ status: 1, group_status: 1 }, true],
    [{ status: 1, group_status: -1 }, true],
    [{ status: 0, group_status: 1 }, false],
    [{ status: 2, group_status: 1 }, false],
    [{ status: 1, group_status: 0 }, false],
  ])('a row %j opens: %s', async (fields, opens) => {
    expect(opensGroup(decodeGroup(fields))).toBe(opens)
    // The same case is run through the screen as well, so that goGroup is shown to obey the rule.
    // The address uses the row's id, 7, not its gid.
    const screen = await loaded(rows(1, { id: 7, ...fields }))
    screen.model.goGroup(0)
    expect(screen.navigations()).toEqual(
      opens ? ['open /pages/group/group-details group_id=7'] : [],
    )
  })

  it('管理 opens the management screen of the group', async () => {
    const screen = await loaded(rows(1, { id: 9, type: 2 }))
    screen.model.groupAdmin(0)
    expect(screen.navigations()).toEqual(['open /pages/user/group-admin group_id=9'])
  })

  it('leaving asks first; 再想想 sends nothing, 退出 sends the gid and removes the row', async () => {
    // Status 0 rows cannot be opened, yet they can still be left.
    const screen = await loaded(rows(2, { status: 0 }))
    const [first, second] = screen.model.state.list
    await checkAskedRemoval(screen.fake, {
      // The second row is chosen so that an index mistake, such as removing the first, would show
      // in left.
      start: () => screen.model.outGroup(1),
      modal: {
        title: '您好',
        content: '确认要退出该小组吗？',
        cancelText: '再想想',
        confirmText: '退出',
      },
      endpoint: 'delUser',
      sent: { id: second!.gid },
      refusal: '不能退出',
      // Read through a function, because the list has to be looked at again after the replies.
      rows: () => screen.model.state.list,
      left: [first],
    })
  })

  // Dissolving sends the row's id to delGroup, whereas leaving sends its gid to delUser under the
  // same key, id.
  it('dissolving asks first; a refusal shows its msg, 200 removes the row', async () => {
    const screen = await loaded(rows(2, { type: 2 }))
    const [first, second] = screen.model.state.list
    await checkAskedRemoval(screen.fake, {
      start: () => screen.model.delGroup(0),
      modal: {
        title: '您好',
        content: '一旦解散就无法再恢复！',
        cancelText: '再想想',
        confirmText: '解散',
      },
      endpoint: 'delGroup',
      sent: { id: first!.id },
      refusal: '无权解散',
      rows: () => screen.model.state.list,
      left: [second],
    })
  })

  it('survives malformed myGroup replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'myGroup',
      // The opening myGroup request is already waiting after mounting, so start needs no further
      // step.
      start: () => ({ fake: mountModel(createMyGroups).fake, guardSet: () => false }),
    })
  })
})
