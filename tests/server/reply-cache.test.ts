/*
 * Tests ReplyCache alone with a hand-moved clock, then checks through real endpoints when the
 * server drops the replies it keeps. In the second half a spy on `changed` of the running app
 * counts how often the kept lists are forgotten. Each test makes its own cache or app, so no count
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import type { NewsEntry } from '../../server/src/schemas/people'
import { ReplyCache } from '../../server/src/services/reply-cache'
import { build, call, clock, DEMO, login } from './build'

describe('ReplyCache', () => {
  it('keeps a reply until a write or the end of its lifetime', async () => {
    const time = clock()
    const cache = new ReplyCache(time.now, 5000)
    // `built` is both the number of runs and the reply, so a repeated 1 proves a kept reply. Key b
    // gets its own build, 2; the write forces 3; at an age of exactly 5000 the reply is already
    // too old, which gives 4.
    let built = 0
    const build = async () => ++built
    expect(await cache.through('a', build)).toBe(1)
    expect(await cache.through('a', build)).toBe(1)
    expect(await cache.through('b', build)).toBe(2)
    cache.changed()
    expect(await cache.through('a', build)).toBe(3)
    time.advance(5000)
    expect(await cache.through('a', build)).toBe(4)
  })

  it('does not keep a reply built while a write came in', async () => {
    const cache = new ReplyCache(clock().now)
    let built = 0
    const racing = cache.through('a', async () => {
      // The write lands while the builder is still running. Its caller still gets 1, but the next
      // call has to build 2, since the first reply may hold what was there before the write.
      cache.changed()
      return ++built
    })
    expect(await racing).toBe(1)
    expect(await cache.through('a', async () => ++built)).toBe(2)
  })
})

describe('kept lists on the server', () => {
  it('are forgotten by writes only: the kept lists, the config and a write call', async () => {
    const app = await build()
    const token = await login(app)
    // Set after the login, so whatever the login did to the cache is not counted.
    const changed = vi.spyOn(app.services.replies, 'changed')
    const reads: [string, Record<string, unknown>][] = [
      ['shopIndex', { group_id: 1, cate_id: 0, title: '' }],
      ['myGroup', { search: 'create' }],
      ['users', { id: 1, type: 0, title: '' }],
      ['playList', { sex: 0, title: '', city: '', topic: '' }],
    ]
    for (const [endpoint, body] of reads) {
      expect((await call(app, endpoint, body, token)).status, endpoint).toBe(200)
    }
    expect((await app.inject({ method: 'GET', url: '/api/getConfig' })).statusCode).toBe(200)
    expect(changed).not.toHaveBeenCalled()
    // A writing endpoint forgets them whatever it answers.
    await call(app, 'playReport', { id: 1, content: '' }, token)
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('forgets them when the message list read something, and only then', async () => {
    const app = await build()
    const token = await login(app)
    const changed = vi.spyOn(app.services.replies, 'changed')
    const news = async () =>
      (await call(app, 'newsList', { type: 0 }, token)).data as unknown as NewsEntry[]
    const first = await news()
    expect(changed).toHaveBeenCalledTimes(1)
    const again = await news()
    expect(changed).toHaveBeenCalledTimes(1)
    expect(again.every((e) => e.read_is === 1)).toBe(true)
    expect(again).toHaveLength(first.length)
    // A new message is a write: the kept list is built again and shows it unread.
    const play_id = DEMO_PLAYS.findIndex((p) => p.by === DEMO.complete) + 1
    // The id is the play's position in the seed list plus one, so it relies on the plays being
    // stored in that order.
    const comment = { play_id, content: '新消息', type: 1, uid: '', pid: 0 }
    await call(app, 'commentAdd', comment, await login(app, DEMO.other))
    expect((await news())[0]).toMatchObject({ content: '新消息', read_is: 0 })
  })
})
