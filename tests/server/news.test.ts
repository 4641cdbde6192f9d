/*
 * Follows notices from the comments that cause them to the newsList reply, the stored unread count
 * and the count pushed over a socket. Type 0 lists comments on the viewer's plays and type 1
 * replies to the viewer. Listing is also what marks entries read, so the order of the calls within
 * a test matters: an entry shows as unread only the first time it is listed.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../server/src/db/seed'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import type { NewsEntry } from '../../server/src/schemas/people'
import { build, call, DEMO, login } from './build'
import { connect, listening, push } from './socket'

/**
 * Ids are taken from the position in the seed list, counted from 1, so the tests rely on rows
 * being numbered in that order. SUNSET is found the same way, from the first play by that user.
 */
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
const LAN = userId(DEMO.complete)
const YE = userId(DEMO.other)
/** 林小岚's play with 周野's comment and her reply to it. */
const SUNSET = DEMO_PLAYS.findIndex((p) => p.by === DEMO.complete) + 1

/**
 * Each call changes state, because the entries returned are marked read. Without a page the field
 * is left out of the body altogether.
 */
async function news(app: FastifyInstance, token: string, type: number, page?: number) {
  const reply = await call(app, 'newsList', { type, ...(page ? { page } : {}) }, token)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as unknown as NewsEntry[]
}

describe('newsList', () => {
  it('lists comments on the viewer’s plays and replies to the viewer, each kind once', async () => {
    const app = await build()
    const lan = await login(app)
    const onMine = await news(app, lan, 0)
    expect(onMine.length).toBeGreaterThan(0)
    expect(onMine.every((e) => e.pid === 0 && e.to_uid !== LAN && e.to_nickname === '')).toBe(true)
    const toMe = await news(app, lan, 1)
    expect(toMe.length).toBeGreaterThan(0)
    expect(toMe.every((e) => e.pid > 0 && e.to_nickname === '林小岚')).toBe(true)
    const entry = onMine.find((e) => e.play_id === SUNSET)!
    expect(entry).toMatchObject({ p_content: DEMO_PLAYS[SUNSET - 1]!.content })
    expect(entry.image).toHaveLength(DEMO_PLAYS[SUNSET - 1]!.pictures.length)
    expect(entry.image[0]).toMatch(/^http:\/\/.+\/uploads\//)
    // 林小岚's own reply under 周野's comment answers him, not her.
    expect(toMe.some((e) => e.to_uid === LAN)).toBe(false)
    // The reply missing from her own list turns up in the list of the user she answered.
    expect((await news(app, await login(app, DEMO.other), 1)).map((e) => e.to_uid)).toContain(LAN)
  })

  it('marks what it lists as read: unread on the first listing, read on the next', async () => {
    const app = await build()
    const lan = await login(app)
    const first = await news(app, lan, 0)
    expect(first.filter((e) => e.read_is === 0)).toHaveLength(1)
    expect(first.some((e) => e.read_is === 1)).toBe(true)
    // The first page also reads the notices that have no entry; the unread reply is left.
    expect(await app.repos.news.unreadCount(LAN)).toBe(1)
    expect((await news(app, lan, 0)).every((e) => e.read_is === 1)).toBe(true)
    // Listing type 0 twice has left the reply unread, so the two kinds are marked separately.
    expect((await news(app, lan, 1)).filter((e) => e.read_is === 0)).toHaveLength(1)
    expect(await app.repos.news.unreadCount(LAN)).toBe(0)
  })

  it('pages by fifteen and reads only the page listed', async () => {
    const app = await build()
    const ye = await login(app, DEMO.other)
    // Sixteen comments are one more than a page holds. Newest come first, so page one runs from
    // 第15条 down to 第1条 and 第0条 opens page two.
    for (let i = 0; i < 16; i++) {
      expect(
        (
          await call(
            app,
            'commentAdd',
            { play_id: SUNSET, content: `第${i}条`, type: 1, uid: '', pid: 0 },
            ye,
          )
        ).status,
      ).toBe(200)
    }
    const lan = await login(app)
    const first = await news(app, lan, 0)
    expect(first).toHaveLength(15)
    expect(first[0]!.content).toBe('第15条')
    const second = await news(app, lan, 0, 2)
    // Still unread here although page one was listed before it; the next call finds it read.
    expect(second[0]).toMatchObject({ content: '第0条', read_is: 0, to_uid: YE })
    expect((await news(app, lan, 0, 2))[0]!.read_is).toBe(1)
  })

  it('pushes the lower unread count once entries are listed', async () => {
    const app = await listening({ limits: { pushIntervalMs: 50 } })
    const lan = await login(app)
    const socket = await connect(app, lan)
    const [first] = await socket.messages(1)
    // A message is a JSON pair of a name and a record with the count. This is the count before
    // anything is listed.
    const count = (JSON.parse(first!) as [string, { count: number }])[1].count
    await news(app, lan, 0)
    const [, second] = await socket.messages(2)
    expect(second).not.toBe(push(count))
    // Waits twice the 50 ms push interval set above, so the next listing does not fall within the
    // same interval.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await news(app, lan, 1)
    // Both kinds listed: every comment and every other notice is read, and the badge is empty.
    expect((await socket.messages(3))[2]).toBe(push(0))
    // Nothing new was read: no push.
    await news(app, lan, 1)
    // Gives a late push time to arrive; checked at once, the count of three would hold even if a
    // fourth were on its way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(socket.received).toHaveLength(3)
    socket.close()
  })

  it('refuses an unknown kind and a caller without a session', async () => {
    const app = await build()
    expect((await call(app, 'newsList', { type: 2 }, await login(app))).msg).toBe('消息类型不正确')
    expect((await call(app, 'newsList', { type: 0 })).status).not.toBe(200)
  })
})
