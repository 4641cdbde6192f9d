/*
 * Covers the logic of the news list without rendering it: paging through two tabs, clearing the
 * stored `newsCount`, and replying to an entry. The model requests tab 0 as soon as it is mounted,
 * so tests begin by answering or holding back that request. Replying goes from `referBut`, which
 * picks the entry by its index, through the text in the state to `commentAdd`, and an accepted
 * reply is also announced over the socket.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeNewsEntry, type NewsEntry } from '@/api/news'
import createNewsList from '@/pages/news/news-list'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * Counts up across the whole file, so entries made by different tests or pages never share an id.
 */
let nextId = 500
/**
 * Runs the raw fields through the decoder that belongs to the API module, so test entries have the
 * decoded shape and can be compared with the model's list. Given fields come last and override the
 * defaults.
 */
const entry = (fields: Partial<NewsEntry> = {}) =>
  decodeNewsEntry({ id: nextId++, pid: 0, play_id: 40, to_uid: 9, read_is: 0, ...fields })
const entries = (n: number) => Array.from({ length: n }, () => entry())

function open(count?: number) {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  // Without a count the key stays absent, which is a different start from a stored 0.
  if (count !== undefined) fake.store.set('newsCount', count)
  return mountModel(createNewsList, { fake })
}

describe('news-list: loading', () => {
  it('asks for tab 0 without a page; an accepted first page clears newsCount', async () => {
    const { model, fake } = open(3)
    expect(fake.server.last('newsList').data).toEqual({ type: 0 })
    expect(fake.server.last('newsList').header).toEqual({ token: 'T1' })
    const list = entries(2)
    await fake.server.last('newsList').reply(ok(list))
    // `page` is the number to ask for next, so it is 2 after the first page. Two entries leave
    // `referStatus` false, while the 15 entries used further down set it to true.
    expect(model.state).toMatchObject({ list, page: 2, referStatus: false })
    expect(fake.platform.storage.get('newsCount')).toBe('')
  })

  it('a refused or failed first page leaves the list and newsCount', async () => {
    const { model, fake } = open(3)
    await fake.server.last('newsList').reply(refused('请先登录'))
    // The second half of the case: the first page of tab 1 is requested and gets lost. Both
    // failures together must leave the count at 3 and show no toast.
    model.statusBut(1)
    await fake.server.last('newsList').failTransport()
    expect(fake.store.get('newsCount')).toBe(3)
    expect(model.state.list).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('a next page clears nothing; each tab tap clears again', async () => {
    const { model, fake } = open()
    await fake.server.last('newsList').reply(ok(entries(15)))
    // The first page has just cleared the count. Setting it again makes it visible whether the
    // next page touches it.
    fake.store.set('newsCount', 2)
    model.onReachBottom()
    expect(fake.server.last('newsList').data).toEqual({ page: 2, type: 0 })
    await fake.server.last('newsList').reply(ok(entries(15)))
    expect(fake.store.get('newsCount')).toBe(2)
    expect(model.state).toMatchObject({ page: 3, referStatus: true })

    // Switching tabs starts over: the request has no page number, and `page` falls from 3 back to
    // 2 once the answer is in.
    model.statusBut(1)
    expect(fake.server.last('newsList').data).toEqual({ type: 1 })
    await fake.server.last('newsList').reply(ok(entries(1)))
    expect(fake.platform.storage.get('newsCount')).toBe('')
    expect(model.state).toMatchObject({ titleStatus: 1, page: 2, referStatus: false })
  })

  it("a late page of the tab left behind does not replace the other tab's list", async () => {
    const { model, fake } = open()
    // Holds on to the unanswered request of tab 0, so that it can be answered after the one of tab
    // 1. Its three entries must then be dropped, not replace the single reply already shown.
    const first = fake.server.last('newsList')
    model.statusBut(1)
    const replies = entries(1)
    await fake.server.last('newsList').reply(ok(replies))
    await first.reply(ok(entries(3)))
    expect(model.state.list).toEqual(replies)
  })
})

describe('news-list: replying', () => {
  async function withEntries(list: NewsEntry[]) {
    const screen = open()
    await screen.fake.server.last('newsList').reply(ok(list))
    return screen
  }

  it.each([
    ['a top-level comment goes under its own id', { id: 31, pid: 0 }, 31],
    ['a reply goes under its top-level comment', { id: 32, pid: 7 }, 7],
    ['a negative pid counts as none', { id: 33, pid: -1 }, 33],
  ])('%s', async (_, fields, pid) => {
    // The entry under test sits at index 1 behind a default one, whose `to_uid` is 9. Finding uid
    // 12 in the request proves that the chosen index is used and not the first entry.
    const { model, fake } = await withEntries([entry(), entry({ ...fields, to_uid: 12 })])
    model.referBut(1)
    model.state.commnetC = '好呀'
    model.commentAdd()
    expect(fake.server.last('commentAdd').data).toEqual({
      play_id: 40,
      content: '好呀',
      type: 1,
      uid: 12,
      pid,
    })
  })

  it('an empty text is refused with 说点什么吧 and sends nothing', async () => {
    const { model, fake } = await withEntries([entry()])
    model.referBut(0)
    // The state was not given a text, so the press has nothing to send. The check happens in the
    // model, before any request is made.
    model.commentAdd()
    expect(fake.toasts).toEqual(['说点什么吧'])
    expect(fake.server.to('commentAdd')).toHaveLength(0)
  })

  it('取消 hides the input and keeps the text for the next entry answered', async () => {
    const { model } = await withEntries([entry(), entry()])
    model.referBut(0)
    expect(model.state.commentStatus).toBe(true)
    model.state.commnetC = '周末见'
    model.cancel()
    expect(model.state).toMatchObject({ commentStatus: false, commnetC: '周末见' })
    // The kept text is not tied to the entry it was written for: it reappears at index 1 although
    // it was typed for index 0.
    model.referBut(1)
    expect(model.state).toMatchObject({ index: 1, commentStatus: true, commnetC: '周末见' })
  })

  it('an accepted reply clears and hides the input and notifies the author', async () => {
    const { model, fake, websocketStore } = await withEntries([entry({ play_id: 41, to_uid: 12 })])
    // The spy is set before the first attempt, so a message sent after the refusal would be
    // noticed too.
    const sent = vi.spyOn(websocketStore, 'webSocketSend')
    model.referBut(0)
    model.state.commnetC = '好呀'
    model.commentAdd()
    // The refusal keeps both the input and its text, which is what lets the second `commentAdd`
    // send the same reply without typing again.
    await fake.server.last('commentAdd').reply(refused('评论太频繁'))
    expect(model.state).toMatchObject({ commentStatus: true, commnetC: '好呀' })
    expect(sent).not.toHaveBeenCalled()
    model.commentAdd()
    await fake.server.last('commentAdd').reply(ok(null, '评论成功'))
    expect(model.state).toMatchObject({ commentStatus: false, commnetC: '' })
    expect(sent).toHaveBeenCalledWith(['message', { play_id: 41, to_uid: 12 }])
    expect(fake.toasts).toEqual(['评论太频繁', '评论成功'])
    // Neither the list nor its read marks change.
    expect(fake.server.to('newsList')).toHaveLength(1)
    // The entry started with `read_is` 0 and stays that way: answering it neither marks it as read
    // locally nor loads the list again.
    expect(model.state.list[0]!.read_is).toBe(0)
  })

  it('an author opens their home page', async () => {
    const { model, navigations } = await withEntries([entry({ to_uid: 12 })])
    model.userInfo(12)
    expect(navigations()).toEqual(['open /pages/user/user-info uid=12'])
  })

  it('survives malformed replies to the list', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'newsList',
      start() {
        const { fake } = open()
        // The list case has no lock to report, so the guard is a constant false.
        return { fake, guardSet: () => false }
      },
    })
  })
})
