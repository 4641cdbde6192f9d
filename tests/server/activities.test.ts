/*
 * Tests the activity list and the activity details through the server's own request handling,
 * without a browser. A test builds an app, logs in and calls an endpoint, then compares the reply
 * with the seed data or, in the first group, with the tickets in the database. Expected titles,
 * prices and counts come from the demo activities, so a change to the seed can require changes
 * here. Refusals are checked for their exact message.
 */
import { describe, expect, it } from 'vitest'
import { ACTIVITY_TYPES } from '../../server/src/activity-types'
import { DEMO_ACTIVITIES, datedFor } from '../../server/src/db/seed-activities'
import { PAID } from '../../server/src/repositories/orders'
import { chinaDay } from '../../server/src/times'
import { build, call, DEMO, login, openTestDatabase, tempDir } from './build'

/**
 * Only `id` and `title` have a type; other fields are unknown and need a cast or a matcher before
 * use.
 */
type Card = Record<string, unknown> & { id: number; title: string }

/**
 * The filters of an unfiltered first request: empty text and a status of -1 leave each filter off.
 * It names no page, and `status: 0` would be a real filter for activities not yet started.
 */
const FIRST_PAGE = { title: '', city: '', type: '', status: -1, same_city: '' }

/**
 * Fields in `body` replace the defaults, so a test names just the filter it is about. A refused
 * call fails here on its status, before the list is read.
 */
async function list(app: Awaited<ReturnType<typeof build>>, token: string, body: object) {
  const reply = await call(app, 'actList', { ...FIRST_PAGE, ...body }, token)
  expect(reply.status).toBe(200)
  return (reply.data as { list: Card[] }).list
}

/**
 * The non-null mark hides a missing title from the compiler: a title that is not in the seed gives
 * undefined and fails where it is used.
 */
const titled = (title: string) => DEMO_ACTIVITIES.find((a) => a.title === title)!
const dates = (a: { startTime: string; endTime: string }) => ({
  start_time: a.startTime,
  end_time: a.endTime,
})

describe('the demo activities', () => {
  // A fixed clock is passed to the app for both rows. In the second, month 11 is December, as
  // months count from 0, and 04:00 UTC is noon in China, well away from a change of day.
  it.each([
    ['seeded today', Date.now()],
    ['seeded in another year', Date.UTC(2030, 11, 25, 4)],
  ])('%s: each state agrees with its dates, each count with the seeded tickets', async (_, now) => {
    // The app and the test's own connection use the same directory, so the query below reads the
    // tickets that the app seeded.
    const dataDir = tempDir()
    const app = await build({ dataDir, now: () => now })
    const token = await login(app)
    const db = await openTestDatabase(dataDir)
    const today = chinaDay(now)
    const cards = await list(app, token, {})
    for (const card of cards) {
      const details = (await call(app, 'actDetails', { id: String(card.id) }, token)).data as {
        start_time: string
        end_time: string
      }
      // Dates are compared as text, which works because year-first dates with fixed width sort by
      // time. With a start on the 10th and an end on the 12th, the 9th gives 0, the 10th to the
      // 12th give 1 and the 13th gives 2: both end days count as open.
      const when = today < details.start_time ? 0 : today <= details.end_time ? 1 : 2
      // The title stands on both sides so that a failure names the activity concerned.
      expect([card.title, when]).toEqual([card.title, card.status])
      // Adds up the places on paid tickets, not the number of orders: one order for two people
      // counts as 2. A sum over no rows is NULL, which `coalesce` turns into 0.
      const tickets = await db
        .selectFrom('placed_orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
        .where('gid', '=', card.id)
        .where('good_type', '=', 1)
        .where('status', '>=', PAID)
        .executeTakeFirstOrThrow()
      const declared = titled(card.title).signedUp
      // The shown count is the seeded base plus the paid tickets. `Number` guards against a driver
      // that returns the sum as text, where + would join instead of add.
      expect([card.title, card.up_number]).toEqual([card.title, declared + Number(tickets.n)])
    }
  })
})

describe('actList', () => {
  it('answers a first page of cards with cover records, the type options and the viewer’s sign-up', async () => {
    const app = await build()
    const token = await login(app)
    const reply = await call(app, 'actList', FIRST_PAGE, token)
    expect(reply.status).toBe(200)
    const { list: cards, label } = reply.data as { list: Card[]; label: unknown }
    expect(label).toEqual(ACTIVITY_TYPES)
    expect(cards).toHaveLength(DEMO_ACTIVITIES.length)
    // Open sign-ups come before those still to come, the ended last.
    const states = cards.map((card) => card.status)
    // The position in [1, 0, 2] is the rank, so status 1 comes first, then 0, then 2. The spread
    // copies the array, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(states).toEqual(
      [...states].sort((a, b) => [1, 0, 2].indexOf(a as number) - [1, 0, 2].indexOf(b as number)),
    )
    const hike = cards.find((card) => card.title === '九溪十八涧春日徒步')!
    expect(hike).toMatchObject({
      province: '浙江省',
      location: '西湖区九溪烟树',
      type: ['户外徒步'],
      price: '99.00',
      number: 30,
      // The demo user's seeded ticket is counted.
      up_number: 13,
      status: 1,
      oid: expect.any(Number),
    })
    // `oid` is specific to the viewer: above 0 for the demo user, who holds a ticket, and 0 for
    // the other user asking about the same card.
    expect(hike.oid).toBeGreaterThan(0)
    // The list wraps each cover in a record with an `image` field, while the details give plain
    // strings.
    expect(hike.cover_map).toEqual([
      { image: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/.+\.jpg$/) },
      { image: expect.stringMatching(/\.jpg$/) },
    ])
    const otherToken = await login(app, DEMO.other)
    const seen = await list(app, otherToken, {})
    expect(seen.find((card) => card.id === hike.id)!.oid).toBe(0)
  })

  // Each row holds a name, the fields to change and the expected titles. The "%" row expects
  // nothing, since the sign would match every title if it reached the search as a wildcard.
  it.each([
    ['a title', { title: '徒步' }, ['九溪十八涧春日徒步']],
    ['a title with a wildcard taken literally', { title: '%' }, []],
    ['a city', { city: '上海市' }, ['外滩城市夜跑']],
    ['a type', { type: 4 }, ['成都火锅探店之夜']],
    [
      'a type as text on a later page',
      { type: '5', page: 1 },
      ['深圳湾亲子自然课', '莫干山露营周末'],
    ],
    ['the ended state', { status: 2 }, ['深圳湾亲子自然课', '莫干山露营周末']],
    ['the not-started state with a type', { status: '0', type: 6 }, ['运河河道清洁志愿行']],
    [
      'the viewer’s city on the same-city tab',
      { same_city: 1 },
      ['九溪十八涧春日徒步', '千岛湖环湖骑行', '西湖草坪音乐会', '运河河道清洁志愿行'],
    ],
    ['a chosen city over the viewer’s own', { same_city: 1, city: '成都市' }, ['成都火锅探店之夜']],
    [
      'the recommended tab with the unset type 0',
      { same_city: 0, type: 0 },
      DEMO_ACTIVITIES.map((a) => a.title),
    ],
  ])('filters by %s', async (_case, body, titles) => {
    const app = await build()
    const token = await login(app)
    const cards = await list(app, token, body)
    // Both sides are sorted, so these rows check which activities match and not their order. The
    // expected titles are copied first to leave the table unchanged.
    expect(cards.map((card) => card.title).sort()).toEqual([...titles].sort())
  })

  it('pages by 15', async () => {
    const app = await build()
    const token = await login(app)
    // The 20 added activities share their dates and creation time, so they tie on those fields.
    // Paging must still place each one on a single page.
    for (let i = 0; i < 20; i++) {
      await app.repos.activities.add({
        ...titled('外滩城市夜跑'),
        title: `夜跑 ${i}`,
        priceFen: 100,
        remark: '',
        covers: [],
        createdAt: 0,
      })
    }
    const first = await list(app, token, {})
    const second = await list(app, token, { type: 0, page: 2 })
    const third = await list(app, token, { type: 0, page: 3 })
    // The total is 28, 20 added and 8 seeded: 15 on the first page, 13 on the second, and an empty
    // third page rather than an error.
    expect([first.length, second.length, third.length]).toEqual([15, 13, 0])
    // 28 different ids over both pages mean that no card was repeated or skipped.
    expect(new Set([...first, ...second].map((card) => card.id)).size).toBe(28)
  })

  it.each([
    ['a state out of range', { status: 3 }, '活动状态不正确'],
    ['a type that is no number', { type: 'x' }, '活动类型不正确'],
    ['page 0', { page: 0 }, '页码不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await build()
    const token = await login(app)
    // The whole reply is compared, so a refusal must carry no data besides its message.
    expect(await call(app, 'actList', { ...FIRST_PAGE, ...body }, token)).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })

  it('needs a login', async () => {
    const app = await build()
    expect((await call(app, 'actList', FIRST_PAGE, 'nope')).msg).toBe('请先登录')
  })
})

describe('actDetails', () => {
  it('answers every field, with the covers as addresses', async () => {
    const app = await build()
    const token = await login(app)
    const cards = await list(app, token, { title: '九溪' })
    // The id goes out as text here and as a number in later tests; the endpoint takes both.
    const reply = await call(app, 'actDetails', { id: String(cards[0].id) }, token)
    expect(reply.status).toBe(200)
    const hike = titled('九溪十八涧春日徒步')
    expect(reply.data).toMatchObject({
      id: cards[0].id,
      title: hike.title,
      price: '99.00',
      number: 30,
      up_number: 13,
      status: 1,
      cid: 0,
      ...dates(datedFor(hike, Date.now())),
      mobile: '13900000001',
      spec: ['单人票', '单人票+午餐'],
      bg_color: '#1F3A34',
      type: ['户外徒步'],
    })
    const data = reply.data as { cover_map: unknown[]; remark: string; oid: number }
    // List and details must agree on the viewer's order.
    expect(data.oid).toBe(cards[0].oid)
    expect(data.cover_map).toEqual([
      expect.stringMatching(/^http:\/\/.+\/uploads\/.+\.jpg$/),
      expect.stringMatching(/\.jpg$/),
    ])
    // Pictures inside the remark keep a path without a host, unlike the covers above, which are
    // full addresses.
    expect(data.remark).toMatch(/<h3>活动介绍<\/h3><p>.+<\/p>.*<img src="\/uploads\/.+\.jpg"/)
    // `inject` calls the app without a network, so only the path of the address is used. It shows
    // that the cover address leads to a real picture.
    const cover = await app.inject({
      method: 'GET',
      url: new URL(data.cover_map[0] as string).pathname,
    })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/jpeg')
  })

  it('shows the viewer’s collection of the activity as cid', async () => {
    const app = await build()
    const token = await login(app)
    const [ride] = await list(app, token, { title: '千岛湖' })
    // Asks again on each call, so the value reflects the collection at that moment.
    const cid = async () => (await call(app, 'actDetails', { id: ride.id }, token)).data!.cid
    expect((await call(app, 'collectionAdd', { id: ride.id, type: 0 }, token)).msg).toBe('收藏成功')
    expect(await cid()).toBe(1)
    const other = await login(app, DEMO.other)
    expect((await call(app, 'actDetails', { id: ride.id }, other)).data!.cid).toBe(0)
    // The same request as before now removes the collection: `collectionAdd` switches between the
    // two states, and `cid` goes from 1 back to 0. The other user's view stays 0 even while the
    // first has collected it.
    await call(app, 'collectionAdd', { id: ride.id, type: 0 }, token)
    expect(await cid()).toBe(0)
  })

  it('answers an activity without packages or colour with empty ones', async () => {
    const app = await build()
    const token = await login(app)
    const [ride] = await list(app, token, { title: '千岛湖' })
    const reply = await call(app, 'actDetails', { id: ride.id }, token)
    // Missing values come back as an empty list and an empty string, so a screen can use them
    // without a null check. This activity is also full, with 20 of 20 places taken.
    expect(reply.data).toMatchObject({ spec: [], bg_color: '', up_number: 20, number: 20 })
  })

  // A request without an id gets the same answer as one with an unknown id, not a separate
  // validation message.
  it.each([
    ['an unknown id', { id: 9999 }, '活动不存在'],
    ['no id', {}, '活动不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await build()
    const token = await login(app)
    expect(await call(app, 'actDetails', body, token)).toEqual({ status: 0, msg, data: null })
  })
})
