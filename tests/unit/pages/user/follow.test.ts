/*
 * Drives the follow screen's model against a fake platform and checks its state, requests, toasts
 * and navigations. open mounts the model with a token stored, and withRows also answers the first
 * list request, so a test starts with known rows on show. Since the tests answer requests by hand,
 * they choose the order of replies, which is how the late ones are staged. The button text is
 * checked apart from the model, through rowAction, while the button actions go through the model
 * and a server reply.
 */
import { describe, expect, it } from 'vitest'
import createFollow from '@/pages/user/follow'
import { rowAction } from '@/pages/user/parts/relations'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * gf_id starts at 0, so a flip to 1 after a follow can be seen; rows(1, 2) gives two rows with
 * uids 1 and 2.
 */
const rows = (...uids: number[]) => uids.map((uid) => ({ uid, nickname: `用户${uid}`, gf_id: 0 }))

/**
 * The token goes into the store before mounting, because the first list request has already been
 * sent when mountModel returns and a test below expects T1 in its header.
 */
function open(query: Record<string, string> = { type: '0', title: 'follow' }) {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createFollow, { fake, query })
}

/**
 * Answering the opening request here means that a later last('userList') picks up the request
 * caused by the step under test.
 */
async function withRows(query: Record<string, string>, list: unknown[]) {
  const screen = open(query)
  await screen.fake.server.last('userList').reply(ok(list))
  return screen
}

describe('follow: tabs and search', () => {
  it.each([
    ['0', 'follow', 0],
    ['1', 'fans', 1],
    ['2', 'black', 2],
  ])('type %s and title %s open tab %i and ask for that list', (type, title, tab) => {
    const { model, fake } = open({ type, title })
    expect(model.state.titleStatus).toBe(tab)
    // The two titles differ: the query's title becomes the request's type, while the request's own
    // title holds the search text, which is empty on opening.
    expect(fake.server.last('userList').data).toEqual({ type: title, title: '' })
    expect(fake.server.last('userList').header).toEqual({ token: 'T1' })
  })

  it('without a known kind in the query the tab asks for its own list', () => {
    // With no title in the query, the number alone has to yield the kind: type 1 gives fans.
    const { model, fake } = open({ type: '1' })
    expect(model.state.titleStatus).toBe(1)
    expect(fake.server.last('userList').data).toEqual({ type: 'fans', title: '' })
  })

  it('the search text goes with every tab afterwards', async () => {
    const { model, fake } = await withRows({ type: '0', title: 'follow' }, rows(1))
    model.custom('阿远')
    expect(fake.server.last('userList').data).toEqual({ type: 'follow', title: '阿远' })
    // The text is kept in the state across tab changes, so statusBut must send it without being
    // handed it again.
    model.statusBut(2)
    expect(fake.server.last('userList').data).toEqual({ type: 'black', title: '阿远' })
    model.statusBut(1)
    expect(fake.server.last('userList').data).toEqual({ type: 'fans', title: '阿远' })
    expect(model.state).toMatchObject({ titleStatus: 1, type: 'fans', title: '阿远' })
  })

  // Fifteen rows leave paging on, so the bottom asks for page 2. The single row that comes back
  // makes 16 in the list, moves page on to 3 and sets referStatus to false.
  it('pages with the kind and text; a short page ends paging on every tab', async () => {
    const { model, fake } = await withRows(
      { type: '0', title: 'follow' },
      rows(...Array.from({ length: 15 }, (_, i) => i + 1)),
    )
    model.onReachBottom()
    expect(fake.server.last('userList').data).toEqual({ type: 'follow', page: 2, title: '' })
    await fake.server.last('userList').reply(ok(rows(16)))
    expect(model.state).toMatchObject({ page: 3, referStatus: false })
    expect(model.state.list).toHaveLength(16)
    // The fans tab gets two rows, again a short first page, so reaching the bottom there must send
    // nothing.
    model.statusBut(1)
    await fake.server.last('userList').reply(ok(rows(1, 2)))
    // This counts requests to every endpoint, so a stray call elsewhere would fail the check as
    // well.
    const sent = fake.server.requests.length
    model.onReachBottom()
    expect(fake.server.requests).toHaveLength(sent)
  })

  it('a late reply to the search or tab left behind leaves the list on show', async () => {
    const { model, fake } = await withRows({ type: '0', title: 'follow' }, rows(1))
    model.custom('阿')
    // The request is held here because last would return the newer one after the next search.
    const earlier = fake.server.last('userList')
    model.custom('远')
    await fake.server.last('userList').reply(ok(rows(2)))
    // The older search is answered last; its row 3 must not replace row 2, which belongs to the
    // text now in force.
    await earlier.reply(ok(rows(3)))
    expect(model.state.list.map((r) => r.uid)).toEqual([2])
    model.statusBut(1)
    // The same race between tabs: the fans reply arrives after the blacklist has been filled, and
    // row 5 has to stay.
    const leftBehind = fake.server.last('userList')
    model.statusBut(2)
    await fake.server.last('userList').reply(ok(rows(5)))
    await leftBehind.reply(ok(rows(4)))
    expect(model.state.list.map((r) => r.uid)).toEqual([5])
  })

  it('a refused list changes nothing', async () => {
    const { model, fake } = await withRows({ type: '0', title: 'follow' }, rows(1))
    model.custom('x')
    await fake.server.last('userList').reply(refused('请先登录'))
    // Row 1 is still listed although a new search was sent, so a refusal must not cost the user
    // the rows already loaded.
    expect(model.state.list.map((r) => r.uid)).toEqual([1])
  })
})

describe('follow: the row button', () => {
  // On the fans tab the text depends on gf_id, 0 giving 关注 and 1 giving 取关. The other two tabs are
  // tried with gf_id 0.
  it.each([
    [0, 0, '取消'],
    [1, 0, '关注'],
    [1, 1, '取关'],
    [2, 0, '解除'],
  ])('tab %i with gf_id %i shows %s', (tab, gf, text) => {
    expect(rowAction(tab, gf)).toBe(text)
  })

  it('取消 on the followed tab removes the row once the server accepts', async () => {
    const { model, fake } = await withRows({ type: '0', title: 'follow' }, rows(1, 2))
    model.followBut(2)
    // userFollow names the user to_uid, unlike the blacklist call further down, which sends uid.
    expect(fake.server.last('userFollow').data).toEqual({ to_uid: 2 })
    await fake.server.last('userFollow').reply(refused('稍后再试'))
    // The row goes on acceptance and not on the tap, so after a refusal both rows remain and the
    // button can be pressed again.
    expect(model.state.list.map((r) => r.uid)).toEqual([1, 2])
    model.followBut(2)
    await fake.server.last('userFollow').reply(ok(null, '已取消关注'))
    expect(model.state.list.map((r) => r.uid)).toEqual([1])
    expect(fake.toasts).toEqual(['稍后再试', '已取消关注'])
  })

  // Row 2 runs through 0, then 1 when accepted, still 1 when refused, then 0 when accepted again.
  // Row 1 stays at 0 throughout, which shows that the change hits the right row.
  it('关注 and 取关 on the fans tab flip gf_id each time and keep the row', async () => {
    const { model, fake } = await withRows({ type: '1', title: 'fans' }, rows(1, 2))
    model.followBut(2)
    await fake.server.last('userFollow').reply(ok(null, '关注成功'))
    expect(model.state.list.map((r) => r.gf_id)).toEqual([0, 1])
    model.followBut(2)
    await fake.server.last('userFollow').reply(refused('稍后再试'))
    expect(model.state.list[1]!.gf_id).toBe(1)
    model.followBut(2)
    await fake.server.last('userFollow').reply(ok(null, '已取消关注'))
    expect(model.state.list.map((r) => r.gf_id)).toEqual([0, 0])
    expect(fake.toasts).toEqual(['关注成功', '稍后再试', '已取消关注'])
  })

  it('解除 on the blacklist removes the row once the server accepts', async () => {
    const { model, fake } = await withRows({ type: '2', title: 'black' }, rows(5, 6))
    // This tab uses its own method and endpoint, userDelBlack; the toast is the text of the
    // server's reply.
    model.blackBut(5)
    expect(fake.server.last('userDelBlack').data).toEqual({ uid: 5 })
    await fake.server.last('userDelBlack').reply(ok(null, '已移出黑名单'))
    expect(model.state.list.map((r) => r.uid)).toEqual([6])
    expect(fake.toasts).toEqual(['已移出黑名单'])
  })

  it('a row opens the home page', async () => {
    const { model, navigations } = await withRows({ type: '0', title: 'follow' }, rows(3))
    model.userInfo(3)
    expect(navigations()).toEqual(['open /pages/user/user-info uid=3'])
  })

  it('survives malformed replies to the list', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'userList',
      // The first userList request is already waiting when start returns, so there is nothing more
      // to trigger.
      start() {
        const { fake } = open()
        return { fake, guardSet: () => false }
      },
    })
  })
})
