/*
 * Drives the feed and the endpoints around a play: publishing, deleting, reporting, collecting,
 * and blocking its author. `feed` reads one page and `everyPlay` walks all of them, so most
 * effects are checked by what the feed shows next. The demo seed gives the expected ids, with
 * `newest` as the last seeded play. Some tests open a second database connection, move the clock
 * or listen on a real port, where the endpoints alone could not show the effect.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import { DEMO_USERS } from '../../server/src/db/seed'
import type { Play, PlayListData } from '../../server/src/schemas/play'
import { DEFAULT_HOUSEKEEPING, purge } from '../../server/src/housekeeping'
import { build, call, clock, DEMO, login, openTestDatabase, tempDir, upload } from './build'
import { connect, listening } from './socket'

// Fresh databases number the demo users and plays in seed order from 1.
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
/**
 * Position in the seed plus one; the reverse step, `uid - 1`, is what `sexOf` uses below.
 */
const LAN = userId(DEMO.complete)
const YE = userId(DEMO.other)
const sexOf = (uid: number) => DEMO_USERS[uid - 1].sex
/**
 * Ids start at 1, so the number of demo plays is also the id of the last one. It stays a demo
 * play, not the top of the feed, once a test has published something.
 */
const newest = DEMO_PLAYS.length

/**
 * Filters nothing: sex 0 and empty texts let every play through, and the reply reports that choice
 * as sex 3.
 */
const firstPage = { sex: 0, title: '', city: '', topic: '' }

/**
 * Insists on success, so a request that must be refused uses `call` instead.
 */
async function feed(app: FastifyInstance, token: string, fields: Record<string, unknown> = {}) {
  const reply = await call(app, 'playList', { ...firstPage, ...fields }, token)
  expect(reply.status).toBe(200)
  return reply.data as unknown as PlayListData
}

/**
 * Collects the whole feed under one filter. The first request is a plain first page and later ones
 * add `page` and `foot: 1`. A page shorter than 5 is the last: 12 plays are read as 5, 5 and 2,
 * while exactly 15 need a fourth, empty page to stop the loop.
 */
async function everyPlay(app: FastifyInstance, token: string, fields = {}) {
  const plays: Play[] = []
  for (let page = 1; ; page++) {
    const { list } = await feed(app, token, page === 1 ? fields : { ...fields, page, foot: 1 })
    plays.push(...list)
    if (list.length < 5) return plays
  }
}

describe('playList', () => {
  it('answers a first page with the strips, the chosen filter and the share link', async () => {
    const app = await build()
    const data = await feed(app, await login(app))
    expect(data.list.map((p) => p.id)).toEqual([
      newest,
      newest - 1,
      newest - 2,
      newest - 3,
      newest - 4,
    ])
    // `user` is empty because nobody has a realtime connection open in this test.
    expect(data).toMatchObject({ sex: 3, uid: LAN, num: 2, user: [] })
    expect(data.invite_url).toMatch(/^http:\/\/localhost(:80)?\/\?invite=DEMO01$/)
    expect(data.follow?.map((u) => u.uid).sort()).toEqual([2, 3, 4])
    expect(data.follow?.[0]).toEqual({
      uid: expect.any(Number),
      nickname: expect.any(String),
      head_img: expect.stringMatching(/^http:\/\/localhost(:80)?\/uploads\/demo-avatar-\d\.png$/),
    })
    // Chosen by its three pictures and not by an id; the counts below are those the seed gives
    // this play.
    const card = data.list.find((p) => p.image.length === 3)!
    expect(card).toMatchObject({ collection: 1, count_s: 2, count_p: 3, member: 90, price: 'AA' })
    expect(card.comment).toHaveLength(3)
    expect(card.image[0]).toMatch(/^http:\/\/localhost(:80)?\/uploads\/demo-play-\w+\.jpg$/)
  })

  it("shows a play's three latest commenters, whatever one of them wrote since or took back", async () => {
    let reads = 0
    const dataDir = tempDir()
    const app = await build({
      dataDir,
      // Receives the text of the queries and counts the one that joins commenters to their users.
      // The pattern includes table and alias names, so renaming them in the query leaves the count
      // at 0 and fails the test.
      watchQueries: (text) => {
        if (/from "play_commenters" as "c" inner join "users"/.test(text)) reads++
      },
    })
    const say = async (token: string) => {
      const body = { play_id: newest, content: '一起去', type: 1 }
      expect((await call(app, 'commentAdd', body, token)).status).toBe(200)
    }
    const [ye, ming, lan] = await Promise.all(
      [DEMO.other, '13800000003', DEMO.complete].map((mobile) => login(app, mobile)),
    )
    // One after another on purpose: comment ids then rise from 周野 through the second user to 林小岚,
    // the order the card must show in reverse.
    await say(ye)
    await say(ming)
    // Forty comments by one person bury the other two authors far below the latest three rows, so
    // a card built from the last few comments would miss them.
    for (let i = 0; i < 40; i++) await say(lan)
    const db = await openTestDatabase(dataDir)
    // What a card must show: the authors of the play's comments by their latest one, newest first.
    const latest = async () => {
      // Works the answer out from the comments themselves: one row per author with the id of their
      // latest comment, the highest three first. The card is read from another table, so agreement
      // means that table has kept up.
      const rows = await db
        .selectFrom('play_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['u.avatar', (eb) => eb.fn.max('c.id').as('last')])
        .where('c.play_id', '=', newest)
        .groupBy(['c.user_id', 'u.avatar'])
        .orderBy('last', 'desc')
        .limit(3)
        .execute()
      return rows.map((row) => row.avatar)
    }
    const shown = async () => {
      // Strips the origin from the addresses, leaving the path as it is stored in `users.avatar`.
      const card = (await feed(app, lan)).list.find((p) => p.id === newest)!
      return card.comment.map((c) => c.head_img.replace(/^.*\/uploads\//, '/uploads/'))
    }
    const avatars = await db.selectFrom('users').select(['id', 'avatar']).execute()
    const avatarOf = (uid: number) => avatars.find((u) => u.id === uid)!.avatar
    // Forgets any reads made so far, so the count covers exactly one request for the feed.
    reads = 0
    expect(await shown()).toEqual([LAN, userId('13800000003'), YE].map(avatarOf))
    // One read for the page's cards, however many comments the latest commenter wrote.
    expect(reads).toBe(1)

    // The latest commenter takes back all but their first comment, then that one too.
    const mine = await db
      .selectFrom('play_comments')
      .select('id')
      .where('play_id', '=', newest)
      .where('user_id', '=', LAN)
      .orderBy('id', 'desc')
      .execute()
    // `mine` runs newest first, so `slice(0, -1)` spares its last element, this author's oldest
    // comment. The rows are deleted straight from the table, not through `commentDel`, and the
    // card must follow all the same.
    await db
      .deleteFrom('play_comments')
      .where(
        'id',
        'in',
        mine.slice(0, -1).map((c) => c.id),
      )
      .execute()
    expect(await shown()).toEqual(await latest())
    // The comment that is left still came after those of the other two, so its author keeps the
    // first place.
    expect((await shown())[0]).toBe(avatarOf(LAN))
    await db.deleteFrom('play_comments').where('id', '=', mine.at(-1)!.id).execute()
    expect(await shown()).toEqual(await latest())
  })

  it('builds the share link and the pictures on the configured public origin', async () => {
    // A set origin replaces the localhost one that the links have in the tests above.
    const app = await build({ publicOrigin: 'https://xiaolan.example' })
    const data = await feed(app, await login(app))
    expect(data.invite_url).toBe('https://xiaolan.example/?invite=DEMO01')
    const addresses = data.list.flatMap((p) => [p.head_img, ...p.image])
    // Avatars and play pictures alike, gathered from all cards of the page.
    expect(addresses.every((a) => a.startsWith('https://xiaolan.example/uploads/'))).toBe(true)
  })

  it('pages by 5 newest first, a next page carrying only the list', async () => {
    const app = await build()
    const token = await login(app)
    const next = await call(app, 'playList', { ...firstPage, page: 2, foot: 1 }, token)
    // Compares the key names exactly, so a strip or a share link sent with a later page would
    // fail.
    expect(Object.keys(next.data!)).toEqual(['list'])
    const plays = await everyPlay(app, token)
    // Every demo play once and in falling order: nothing is skipped or repeated where two pages
    // meet.
    expect(plays.map((p) => p.id)).toEqual(DEMO_PLAYS.map((_, i) => newest - i))
    // Going past the end is answered with an empty list and not refused.
    const past = await feed(app, token, { page: 4, foot: 1 })
    expect(past.list).toEqual([])
  })

  // Each filter is paired with a test on the card that says what it should keep. The sex also
  // arrives as text, '2', and must work the same. `%` and `_` are literal characters that no play
  // contains; as wildcards they would keep everything.
  it.each([
    [{ sex: 1 }, (p: Play) => sexOf(p.uid) === 1],
    [{ sex: '2' }, (p: Play) => sexOf(p.uid) === 2],
    [{ city: '成都市' }, (p: Play) => p.city === '成都市'],
    [{ city: '成都市', topic: '徒步' }, (p: Play) => p.city === '成都市' && p.topic === '徒步'],
    [{ title: '火锅' }, (p: Play) => p.content.includes('火锅')],
    [{ title: '%' }, () => false],
    [{ title: '_' }, () => false],
  ])('filters by %o', async (fields, keeps) => {
    const app = await build()
    const token = await login(app)
    const all = await everyPlay(app, token)
    const filtered = await everyPlay(app, token, fields)
    // The expected list is the unfiltered feed narrowed here, so the order is compared as well as
    // the selection.
    expect(filtered.map((p) => p.id)).toEqual(all.filter(keeps).map((p) => p.id))
  })

  it('names the users with an open realtime connection, other than the viewer', async () => {
    // A WebSocket needs a port to connect to, so this app listens, unlike those reached through
    // `build` alone.
    const app = await listening()
    const token = await login(app)
    // The viewer is connected too, which is what makes their absence from the list below
    // meaningful.
    const sockets = [await connect(app, token), await connect(app, await login(app, DEMO.other))]
    const data = await feed(app, token)
    expect(data.user).toEqual([{ uid: YE, head_img: expect.stringContaining('/uploads/') }])
    sockets.forEach((s) => s.close())
  })

  it('refuses a sex filter out of range and a missing token', async () => {
    const app = await build()
    expect((await call(app, 'playList', { ...firstPage, sex: 4 }, await login(app))).msg).toBe(
      '性别筛选不正确',
    )
    expect((await call(app, 'playList', firstPage)).msg).toBe('请先登录')
  })
})

describe('the play endpoints', () => {
  it.each([
    'playList',
    'playAdd',
    'playDelete',
    'playReport',
    'collectionAdd',
    'userBlack',
    'commentList',
    'commentAdd',
    'commentDel',
  ])('refuse %s without a live session', async (endpoint) => {
    const app = await build()
    // One body with the fields of all the endpoints in the table, so that a refusal comes from the
    // token and not from a missing field.
    const body = { id: newest, play_id: newest, uid: YE, type: 3, content: '内容违规', page: 1 }
    expect(await call(app, endpoint, body, 'f'.repeat(64))).toEqual({
      status: 0,
      msg: '请先登录',
      data: null,
    })
  })
})

describe('userBlack', () => {
  it("hides the blocked author's plays from the blocker only", async () => {
    const app = await build()
    const token = await login(app)
    const reply = await call(app, 'userBlack', { uid: YE }, token)
    expect(reply).toMatchObject({ status: 200 })
    // Blocking someone twice succeeds as well and is not an error.
    expect((await call(app, 'userBlack', { uid: YE }, token)).status).toBe(200)
    // Looks through every page, since the author's plays are spread over the feed.
    expect((await everyPlay(app, token)).filter((p) => p.uid === YE)).toEqual([])
    const other = await login(app, '13800000003')
    expect((await everyPlay(app, other)).some((p) => p.uid === YE)).toBe(true)
  })

  // An empty id is answered like an id that nobody has.
  it.each([
    ['oneself', LAN, '不能屏蔽自己'],
    ['an unknown user', 999, '用户不存在'],
    ['no user', '', '用户不存在'],
  ])('refuses %s', async (_case, uid, msg) => {
    const app = await build()
    expect(await call(app, 'userBlack', { uid }, await login(app))).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })
})

describe('playAdd', () => {
  // The spaces around the content are there to be trimmed; the expected card below overrides it
  // with the bare text.
  const fields = {
    content: '  周末去爬山  ',
    city: '杭州市',
    district: '西湖区',
    time: '2026-12-26--2026-12-27',
    address: '杭州市-西湖区',
    price: '自费',
  }

  it('publishes a play that tops the feed with its pictures in order', async () => {
    const app = await build()
    const token = await login(app)
    // Uploaded one by one, giving two addresses whose order the card must keep.
    const pictures = [(await upload(app)).data!, (await upload(app)).data!]
    const reply = await call(app, 'playAdd', { ...fields, image: pictures }, token)
    expect(reply).toEqual({ status: 200, msg: '发布成功', data: null })
    const [top] = (await feed(app, token)).list
    // No topic was sent, so 徒步 is one the server assigned to the play.
    expect(top).toMatchObject({
      ...fields,
      content: '周末去爬山',
      uid: LAN,
      image: pictures,
      topic: '徒步',
      update_time: '刚刚',
      collection: 0,
      count_s: 0,
      count_p: 0,
      comment: [],
    })
  })

  it('keeps the pictures of plays through the purge of unused uploads', async () => {
    // A clock the test moves by hand, because the purge goes by the age of an upload.
    const time = clock()
    const app = await build({ now: time.now })
    const token = await login(app)
    const kept = (await upload(app)).data!
    const dropped = (await upload(app)).data!
    await call(app, 'playAdd', { content: '看展', image: [kept] }, token)
    // Twice the permitted age makes both uploads old enough to go, so only being used by a play
    // can save one.
    time.advance(2 * DEFAULT_HOUSEKEEPING.unusedUploadMs)
    await purge(app, DEFAULT_HOUSEKEEPING.unusedUploadMs)
    const status = async (url: string) =>
      (await app.inject({ url: new URL(url).pathname })).statusCode
    // The picture in the play is still served; the one nobody used is gone.
    expect([await status(kept), await status(dropped)]).toEqual([200, 404])
    // Index 0 is the play just published, so index 1 is the newest demo play, whose picture must
    // outlive the purge too.
    expect(await status((await feed(app, token)).list[1].image[0])).toBe(200)
  })

  it('publishes pictures alone, and text alone', async () => {
    const app = await build()
    const token = await login(app)
    const picture = (await upload(app)).data!
    const onlyPicture = { ...fields, content: '', image: [picture] }
    expect((await call(app, 'playAdd', onlyPicture, token)).status).toBe(200)
    // Only the content is sent; the price, time and city left out come back as empty text.
    expect((await call(app, 'playAdd', { content: '打球' }, token)).status).toBe(200)
    // Newest first, so the text play, published second, is the first element.
    const [text, picturesOnly] = (await feed(app, token)).list
    expect(text).toMatchObject({ content: '打球', image: [], price: '', time: '', city: '' })
    expect(picturesOnly).toMatchObject({ content: '', image: [picture] })
  })

  // Whitespace alone counts as no text, and 151 characters are one too many. A single text in
  // place of a list gets the same answer as too many pictures. An address on another origin is
  // refused even though its path looks like an upload, and so is a well-formed path to a file that
  // was never stored.
  it.each([
    ['no text and no picture', { content: '   ', image: [] }, '请输入约玩内容或上传图片'],
    ['151 characters', { content: '约'.repeat(151) }, '约玩内容不能超过150个字'],
    ['four pictures', { image: 'four' }, '最多上传3张图片'],
    ['a picture as a single text', { image: '/uploads/a.png' }, '最多上传3张图片'],
    [
      'a foreign picture',
      { image: ['https://elsewhere.example/uploads/a.png'] },
      '图片不存在，请重新上传',
    ],
    [
      'a picture never stored',
      { image: ['/uploads/0123456789abcdef.png'] },
      '图片不存在，请重新上传',
    ],
    ['an unknown price', { price: '免费' }, '请选择费用方式'],
    ['a long period', { time: '1'.repeat(41) }, '时间不正确'],
    ['a long address', { address: '地'.repeat(61) }, '地址不正确'],
  ])('refuses %s and publishes nothing', async (_case, change, msg) => {
    const app = await build()
    const token = await login(app)
    const picture = (await upload(app)).data!
    const body: Record<string, unknown> = { ...fields, image: [], ...change }
    // The table is built before there is an app to upload to, so it holds the word `four`, which
    // is swapped here for four copies of a real picture. Each exists, so the number is the only
    // thing left to refuse.
    if (body.image === 'four') body.image = [picture, picture, picture, picture]
    expect(await call(app, 'playAdd', body, token)).toEqual({ status: 0, msg, data: null })
    // The last demo play still tops the feed, so nothing was published.
    expect((await feed(app, token)).list[0].id).toBe(newest)
  })
})

describe('playDelete', () => {
  it("deletes the author's own play, and only the author's", async () => {
    const app = await build()
    const token = await login(app)
    // The id of the first play by this user in the seed; `newest` belongs to someone else.
    const own = DEMO_PLAYS.findIndex((p) => p.by === DEMO.complete) + 1
    const others = newest
    expect(await call(app, 'playDelete', { id: others }, token)).toEqual({
      status: 0,
      msg: '只能删除自己发布的约玩',
      data: null,
    })
    expect((await call(app, 'playDelete', { id: own }, token)).status).toBe(200)
    const left = (await everyPlay(app, token)).map((p) => p.id)
    expect(left).toContain(others)
    expect(left).not.toContain(own)
    // A deleted play is answered like one that never existed, for a second deletion and for its
    // comments alike.
    expect((await call(app, 'playDelete', { id: own }, token)).msg).toBe('约玩不存在')
    expect((await call(app, 'commentList', { id: own, page: 1 }, token)).msg).toBe('约玩不存在')
  })
})

describe('playReport', () => {
  it('records one report per user and play', async () => {
    const app = await build()
    const token = await login(app)
    const report = { id: newest, content: '内容违规' }
    // The repeated report succeeds as well: the user is not told that one is already on record.
    for (let i = 0; i < 2; i++) {
      expect((await call(app, 'playReport', report, token)).status).toBe(200)
    }
    // Calls the repository directly with the same user and play: `false` means that no further
    // report was recorded, which the endpoint's reply does not reveal.
    const rows = await app.repos.plays.report(LAN, newest, '内容违规', 0)
    expect(rows).toBe(false)
    expect((await call(app, 'playReport', { ...report, id: 999 }, token)).msg).toBe('约玩不存在')
  })
})

describe('collectionAdd', () => {
  it('toggles a play: collected, then removed, the count following', async () => {
    const app = await build()
    const token = await login(app)
    const id = newest
    // Fetches the card anew each time, so flag and count are always those after the latest call.
    const card = async () => (await feed(app, token)).list.find((p) => p.id === id)!
    expect(await card()).toMatchObject({ collection: 0, count_s: 0 })
    expect((await call(app, 'collectionAdd', { id, type: 3 }, token)).msg).toBe('收藏成功')
    expect(await card()).toMatchObject({ collection: 1, count_s: 1 })
    // The same request takes the play out again. Id and type are sent as text this time and must
    // mean the same as the numbers.
    expect((await call(app, 'collectionAdd', { id: String(id), type: '3' }, token)).msg).toBe(
      '已取消收藏',
    )
    expect(await card()).toMatchObject({ collection: 0, count_s: 0 })
  })

  // The type picks what the id refers to, which shows in the answers: the same id 999 is missing
  // as a play, an activity, a group or a post. Type 4 is refused for itself, before its id
  // matters.
  it.each([
    ['a play that does not exist', { id: 999, type: 3 }, '约玩不存在'],
    ['an activity that does not exist', { id: 999, type: 0 }, '活动不存在'],
    ['a group that does not exist', { id: 999, type: 1 }, '小组不存在'],
    ['a post that does not exist', { id: 999, type: 2 }, '帖子不存在'],
    ['an unknown kind', { id: 1, type: 4 }, '收藏类型不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await build()
    expect(await call(app, 'collectionAdd', body, await login(app))).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })
})
