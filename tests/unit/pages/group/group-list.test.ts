/*
 * Tests the recommended groups model: paging through the list, joining from a row and the dialog
 * shown after an application. Each test answers the first page itself, and the number of rows in
 * it decides whether scrolling asks for more. Joining addresses a row by its position, sends that
 * row's id and writes the new status back into the same row.
 */
import { describe, expect, it } from 'vitest'
import createGroupList from '@/pages/group/group-list'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Ids keep counting through the whole file, so pages built by separate calls to groups do not
 * share one.
 */
let nextId = 1
const groups = (n: number, fields: object = {}) =>
  Array.from({ length: n }, () => ({ id: nextId++, group_title: '山野', join_is: 1, ...fields }))

async function loaded(list: object[]) {
  const screen = mountModel(createGroupList)
  await screen.fake.server.last('groupList').reply(ok(list))
  return screen
}

describe('recommended groups', () => {
  it('pages from 1 and ends on a short page', async () => {
    // Fifteen rows count as a full page, so the list stays open and reaching the bottom asks for
    // page 2.
    const screen = await loaded(groups(15))
    expect(screen.fake.server.last('groupList').data).toEqual({ page: 1 })
    screen.model.onReachBottom()
    expect(screen.fake.server.last('groupList').data).toEqual({ page: 2 })
    await screen.fake.server.last('groupList').reply(ok([]))
    // The empty page was accepted, so the page number still moves on to 3, but referStatus false
    // ends the list. The next scroll therefore sends nothing and the count stays at 2.
    expect(screen.model.state).toMatchObject({ referStatus: false, page: 3 })
    expect(screen.model.state.list).toHaveLength(15)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('groupList')).toHaveLength(2)
  })

  it('a refused page changes nothing and is asked for again', async () => {
    const screen = await loaded(groups(15))
    screen.model.onReachBottom()
    await screen.fake.server.last('groupList').reply(refused('稍后再试'))
    screen.model.onReachBottom()
    // The refusal must not advance the page number. Otherwise page 3 would be asked for and the
    // rows of page 2 would be skipped.
    expect(screen.fake.server.last('groupList').data).toEqual({ page: 2 })
  })

  // A reply of 0 means joined: status 1 and a toast. A 1 means an application: status 0 and the
  // dialog. The text "2" shows that other values are handled like an application.
  it.each([
    [0, 1, ['加入小组成功'], false],
    [1, 0, [], true],
    ['2', 0, [], true],
  ])('joinGroup answering %j sets join_status %i', async (data, status, toasts, dialog) => {
    const screen = await loaded([{ id: 4 }, { id: 5 }])
    // The argument is the row's position, so 1 selects the second group and sends its id 5. The
    // first row must keep its null status.
    screen.model.joinBut(1)
    const req = screen.fake.server.last('joinGroup')
    expect(req.data).toEqual({ group_id: 5 })
    await req.reply(ok(data))
    expect(screen.model.state.list.map((g) => g.join_status)).toEqual([null, status])
    expect(screen.fake.toasts).toEqual(toasts)
    expect(screen.model.state.show).toBe(dialog)
  })

  it('a refused join changes nothing and shows why', async () => {
    const screen = await loaded([{ id: 4 }])
    screen.model.joinBut(0)
    await screen.fake.server.last('joinGroup').reply(refused('请先完善资料'))
    expect(screen.model.state.list[0]!.join_status).toBe(null)
    expect(screen.fake.toasts).toEqual(['请先完善资料'])
    expect(screen.model.state.show).toBe(false)
  })

  it('the dialog hides on 确认 and on the back action; 查看 opens the details', async () => {
    const screen = await loaded([{ id: 4 }])
    screen.model.joinBut(0)
    await screen.fake.server.last('joinGroup').reply(ok(1))
    screen.model.complete()
    expect(screen.model.state.show).toBe(false)
    screen.model.state.show = true
    // The true result means that the back action was taken by the dialog. The page itself stays,
    // which the navigation list below confirms.
    expect(screen.fake.back()).toBe(true)
    expect(screen.model.state.show).toBe(false)
    // Takes the group's id, unlike joinBut, which takes a position in the list.
    screen.model.goGroup(4)
    expect(screen.navigations()).toEqual(['open /pages/group/group-details group_id=4'])
  })

  it.each(['groupList', 'joinGroup'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      start() {
        const screen = mountModel(createGroupList)
        if (endpoint === 'joinGroup') {
          // The list request is not the one under test and stays unanswered, so a row is put in
          // directly to give joinBut a group. The cast is needed because the plain rows do not
          // have the full type of the state.
          screen.model.state.list = groups(1) as never
          screen.model.joinBut(0)
        }
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })
})
