/*
 * Exercises comments on plays: paging, threading, refusals, deletion and the unread counts pushed
 * to sockets. Most cases write to QUIET, which starts without comments, so positions and totals
 * follow from what the case itself adds. `comment` posts and `comments` lists, and a case learns
 * the ids of new comments by listing them afterwards. Storing a comment raises the recipient's
 * unread count, but the push goes out once the comment's author sends a `message` frame, so the
 * notice cases post first and send the frame second.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import { DEMO_USERS } from '../../server/src/db/seed'
import type { Play, PlayComment } from '../../server/src/schemas/play'
import { build, call, DEMO, login } from './build'
import { connect, listening, push } from './socket'

/**
 * Takes seeded users to be numbered from 1 in list order, so the entry at index 2 has id 3. A
 * mobile that is not in the list gives -1 + 1 = 0 and no error.
 */
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
const MING_MOBILE = '13800000003'
const LAN = userId(DEMO.complete)
const YE = userId(DEMO.other)
const MING = userId(MING_MOBILE)
/** A play of 周野's that nobody has commented on. */
const QUIET = DEMO_PLAYS.findIndex((p) => p.by === DEMO.other && !p.comments) + 1
/** Another play, with comments of its own. */
const BUSY = DEMO_PLAYS.findIndex((p) => (p.comments?.length ?? 0) > 0) + 1

/**
 * Fails the test on any status but 200, so callers can go straight to the rows. The cast is not
 * checked at run time.
 */
async function comments(app: FastifyInstance, token: string, id: number, page = 1) {
  const reply = await call(app, 'commentList', { id, page }, token)
  expect(reply.status).toBe(200)
  return reply.data as unknown as PlayComment[]
}

/**
 * Without `fields` this is a top-level comment: `pid` 0 and an empty `uid`. `fields` comes last
 * and so overrides any default. The reply is returned unchecked because the refusal cases need it.
 */
async function comment(app: FastifyInstance, token: string, fields: Record<string, unknown>) {
  const body = { play_id: QUIET, content: '算我一个', type: 1, uid: '', pid: 0, ...fields }
  return call(app, 'commentAdd', body, token)
}

describe('commentList', () => {
  it('pages by 6 top-level comments, newest first', async () => {
    const app = await build()
    const token = await login(app)
    // Eight comments on pages of six give 8 to 3 on the first page and 2 and 1 on the second.
    for (let i = 1; i <= 8; i++) {
      expect((await comment(app, token, { content: `第${i}条` })).status).toBe(200)
    }
    const first = await comments(app, token, QUIET)
    const second = await comments(app, token, QUIET, 2)
    expect(first.map((c) => c.content)).toEqual([
      '第8条',
      '第7条',
      '第6条',
      '第5条',
      '第4条',
      '第3条',
    ])
    expect(second.map((c) => c.content)).toEqual(['第2条', '第1条'])
    // A page past the end is an empty list with status 200, not a refusal.
    expect(await comments(app, token, QUIET, 3)).toEqual([])
    expect(first[0]).toMatchObject({ to_uid: LAN, nickname: '林小岚', son: [] })
    expect(first[0].head_img).toMatch(/\/uploads\/demo-avatar-1\.png$/)
    const filter = { sex: 3, topic: DEMO_PLAYS[QUIET - 1].topic }
    const { list } = (await call(app, 'playList', filter, token)).data as { list: Play[] }
    expect(list.find((p) => p.id === QUIET)?.count_p).toBe(8)
  })

  it('refuses a play that does not exist', async () => {
    const app = await build()
    expect((await call(app, 'commentList', { id: 999, page: 1 }, await login(app))).msg).toBe(
      '约玩不存在',
    )
  })
})

describe('commentAdd', () => {
  it('threads replies, and replies to replies, under their top-level comment', async () => {
    const app = await build()
    const lan = await login(app)
    const ming = await login(app, MING_MOBILE)
    await comment(app, lan, { content: '几点集合？' })
    const [top] = await comments(app, lan, QUIET)
    // The ids go out as numbers here and as strings in the next reply; the server has to take
    // both.
    expect((await comment(app, ming, { content: '九点', uid: LAN, pid: top.id })).status).toBe(200)
    const [, reply] = [top, (await comments(app, lan, QUIET))[0].son[0]]
    // A reply to the reply: still under the top-level comment, answering the reply's author.
    await comment(app, lan, { content: '好的', uid: String(reply.to_uid), pid: String(top.id) })
    const [thread] = await comments(app, lan, QUIET)
    // On a reply, `to_uid` is its writer and `to_nickname` the user answered: 陈一鸣 wrote 九点 in
    // answer to 林小岚.
    expect(thread.son.map((r) => [r.content, r.to_uid, r.to_nickname])).toEqual([
      ['九点', MING, '林小岚'],
      ['好的', LAN, '陈一鸣'],
    ])
    // Threads are two levels deep, so a reply lacks the `son` field altogether and does not carry
    // an empty one.
    expect(thread.son[0]).not.toHaveProperty('son')
  })

  // The words 'top', 'reply', 'busy' and 'stranger' stand for ids that are looked up inside the
  // case, since comment ids are known only once the comments exist.
  it.each([
    ['an empty text', { content: '' }, '评论内容为1-60个字'],
    ['a blank text', { content: '   ' }, '评论内容为1-60个字'],
    ['61 characters', { content: '好'.repeat(61) }, '评论内容为1-60个字'],
    ['a play that does not exist', { play_id: 999 }, '约玩不存在'],
    ['a group post that does not exist', { type: 2, play_id: 999 }, '帖子不存在'],
    ['a comment of another play as the thread', { pid: 'busy' }, '评论不存在'],
    ['a reply as the thread', { pid: 'reply' }, '评论不存在'],
    ['a thread that does not exist', { pid: 999, uid: YE }, '评论不存在'],
    ['an answered user who does not exist', { pid: 'top', uid: 999 }, '只能回复本条评论中的用户'],
    [
      'an answered user outside the thread',
      { pid: 'top', uid: 'stranger' },
      '只能回复本条评论中的用户',
    ],
  ])('refuses %s', async (_case, change: Record<string, unknown>, msg) => {
    const app = await build()
    const token = await login(app)
    await comment(app, token, {})
    const [top] = await comments(app, token, QUIET)
    // The top comment and its reply are both by the logged-in user, which leaves every other user
    // outside the thread.
    await comment(app, token, { pid: top.id, uid: LAN })
    const reply = (await comments(app, token, QUIET))[0].son[0]
    const [busy] = await comments(app, token, BUSY)
    const ids: Record<string, number> = { top: top.id, reply: reply.id, busy: busy.id }
    const uid = change.uid === 'stranger' ? userId('13800000004') : change.uid
    // A word such as 'busy' is replaced by its id, 999 matches no key and passes as it is, and a
    // missing `pid` becomes 0. A missing `uid` ends up undefined, which overrides the default in
    // `comment` and is then dropped by JSON, so the request carries none.
    const fields = { ...change, uid, pid: ids[String(change.pid)] ?? change.pid ?? 0 }
    expect(await comment(app, token, fields)).toEqual({ status: 0, msg, data: null })
  })
})

describe('commentDel', () => {
  it("deletes the author's own comment with its replies, and refuses anyone else", async () => {
    const app = await build()
    const lan = await login(app)
    const ming = await login(app, MING_MOBILE)
    await comment(app, lan, { content: '一楼' })
    await comment(app, lan, { content: '二楼' })
    // Top-level comments come newest first, so 二楼 is taken before 一楼.
    const [second, first] = await comments(app, lan, QUIET)
    await comment(app, ming, { pid: first.id, uid: LAN, content: '回一楼' })
    await comment(app, lan, { pid: first.id, uid: MING, content: '回回一楼' })
    // Index 1 is 一楼. Replies run the other way, oldest first, so 陈一鸣's comes before 林小岚's.
    const [his, mine] = (await comments(app, lan, QUIET))[1].son

    // Having replied in the thread gives no right to delete its top-level comment.
    expect(await call(app, 'commentDel', { id: first.id }, ming)).toEqual({
      status: 0,
      msg: '只能删除自己的评论',
      data: null,
    })
    expect((await call(app, 'commentDel', { id: his.id }, ming)).status).toBe(200)
    // Deleting a reply removes that one alone, even though the other was written in answer to it.
    expect((await comments(app, lan, QUIET))[1].son.map((r) => r.id)).toEqual([mine.id])
    expect((await call(app, 'commentDel', { id: first.id }, lan)).status).toBe(200)
    expect((await comments(app, lan, QUIET)).map((c) => c.id)).toEqual([second.id])
    // Asks the repository directly: with its thread gone, a reply left behind would no longer show
    // in the list.
    expect(await app.repos.comments.byId(mine.id)).toBeUndefined()
    expect((await call(app, 'commentDel', { id: first.id }, lan)).msg).toBe('评论不存在')
    // The card's count follows: four written, one reply and then a thread of two deleted.
    const filter = { sex: 3, topic: DEMO_PLAYS[QUIET - 1].topic }
    const { list } = (await call(app, 'playList', filter, lan)).data as { list: Play[] }
    expect(list.find((p) => p.id === QUIET)?.count_p).toBe(1)
  })
})

describe('comment notices', () => {
  it("push the new unread count to the play's author, or to the answered user", async () => {
    const app = await listening()
    const lan = await login(app)
    const ye = await login(app, DEMO.other)
    const ming = await login(app, MING_MOBILE)
    const [author, answered, commenter] = [
      await connect(app, ye),
      await connect(app, ming),
      await connect(app, lan),
    ]
    // The demo messages: 周野 has one unread, 陈一鸣 none, 林小岚 five.
    await Promise.all([author.messages(1), answered.messages(1), commenter.messages(1)])
    // On connecting, each client is sent its current unread count before it has sent any frame.
    expect([author.received, answered.received]).toEqual([[push(1)], [push(0)]])

    await comment(app, ming, { content: '我也去' })
    const [top] = await comments(app, lan, QUIET)
    // Only the author of a comment there can send its notice.
    commenter.send(['message', { play_id: QUIET, to_uid: '' }])
    // The notice of a top-level comment names no user: it concerns the play's author.
    answered.send(['message', { play_id: QUIET, to_uid: '' }])
    expect(await author.messages(2)).toEqual([push(1), push(2)])

    await comment(app, lan, { pid: top.id, uid: MING, content: '一起' })
    // An unknown play, an unknown user and a missing play. The valid frame follows on the same
    // socket, so it also shows that these did not stop the socket from being served.
    for (const frame of [
      ['message', { play_id: 999, to_uid: MING }],
      ['message', { play_id: QUIET, to_uid: 999 }],
      ['message', { to_uid: MING }],
    ]) {
      commenter.send(frame)
    }
    commenter.send(['message', { play_id: QUIET, to_uid: String(MING) }])
    expect(await answered.messages(2)).toEqual([push(0), push(1)])
    // A push that must not come cannot be awaited, so stray ones get 100 ms to arrive before the
    // totals are checked.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(author.received).toHaveLength(2)
    expect(commenter.received).toEqual([push(5)])
    ;[author, answered, commenter].forEach((client) => client.close())
  })

  // The rows hold functions because a reply needs the id of a top-level comment that the case has
  // yet to create.
  it.each<[string, (top: number) => Record<string, unknown>]>([
    ['a comment on the play', () => ({ content: '加V领红包' })],
    ['a reply in the thread', (top) => ({ content: '加V领红包', pid: top, uid: YE })],
  ])('reach no inbox of one who blocked the author: %s', async (_case, fields) => {
    const app = await listening()
    const ye = await login(app, DEMO.other)
    const ming = await login(app, MING_MOBILE)
    await comment(app, ye, { content: '周六见' })
    const [top] = await comments(app, ye, QUIET)
    expect((await call(app, 'userBlack', { uid: MING }, ye)).status).toBe(200)
    // Taken after the block and before the comment, as the baseline for both the socket and the
    // stored count.
    const before = await app.repos.news.unreadCount(YE)
    const inbox = await connect(app, ye)
    const sender = await connect(app, ming)
    await Promise.all([inbox.messages(1), sender.messages(1)])
    // The block does not refuse the comment itself; only its notice must not get through.
    expect((await comment(app, ming, fields(top.id))).status).toBe(200)
    sender.send(['message', { play_id: QUIET, to_uid: '' }])
    // Both ways of reaching 周野 are tried in both rows: without a user, as the play's author, and
    // by id.
    sender.send(['message', { play_id: QUIET, to_uid: YE }])
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(inbox.received).toEqual([push(before)])
    expect(await app.repos.news.unreadCount(YE)).toBe(before)
    for (const type of [0, 1]) {
      const listed = (await call(app, 'newsList', { type }, ye)).data as unknown as {
        content: string
      }[]
      expect(listed.map((e) => e.content)).not.toContain('加V领红包')
    }
    inbox.close()
    sender.close()
  })

  it("do not count one's own comment on one's own play", async () => {
    const app = await build()
    const ye = await login(app, DEMO.other)
    await comment(app, ye, { content: '自己顶一下' })
    // The one unread message of the demo data stays at 1 after the author's own comment; the next
    // one, by 林小岚, makes it 2.
    expect(await app.repos.news.unreadCount(YE)).toBe(1)
    await comment(app, await login(app), { content: '来了' })
    expect(await app.repos.news.unreadCount(YE)).toBe(2)
  })
})
