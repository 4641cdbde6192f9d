/*
 * Takes sign-ups through the whole order path: orderInfo stores an item under a key, getOrder
 * reads that draft, payOrder places an order and returns a confirmUrl, and confirming that address
 * settles it. The helpers cover one step each and check that it succeeded, so a test calls the
 * endpoint directly where it expects a refusal. In the replies, status 0 is an unpaid order, 1 a
 * paid one, 2 a completed one and 3 one whose payment is owed back. The tests that need the
 * operator or the database share a data directory with the app.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, DEMO, login, openTestDatabase, runOperator, tempDir } from './build'
import { confirm, payment } from './sandbox-pay'

/**
 * The fields of actDetails these tests read. The price is text, and oid is the order the caller
 * holds for the activity, above zero once signed up.
 */
interface Act {
  id: number
  title: string
  price: string
  cover_map: string[]
  up_number: number
  oid: number
}

/**
 * Looks the activity up by part of its title and takes the first match, so the text must be
 * specific enough. The result is a snapshot for this caller; up_number and oid have to be fetched
 * again after a payment.
 */
async function activity(app: FastifyInstance, token: string, title: string): Promise<Act> {
  // Activities that have ended or not yet started are looked up through this call too, so status
  // -1 must not leave them out.
  const found = await call(app, 'actList', { title, status: -1 }, token)
  const [card] = (found.data as { list: { id: number }[] }).list
  return (await call(app, 'actDetails', { id: card.id }, token)).data as unknown as Act
}

/** The item as the sign-up screen builds it. */
function ticket(act: Act, meal?: string) {
  // Without a meal the key is absent, which is not the same as an empty one: both forms are sent
  // by tests below. Number turns a price such as 99.00 into 99, the form the draft is compared
  // with.
  return {
    gid: act.id,
    groupId: 0,
    img: act.cover_map[0],
    spec_id: 0,
    good_type: 1,
    price: Number(act.price),
    title: act.title,
    number: 1,
    totle_price: Number(act.price),
    spec_title: '',
    ...(meal === undefined ? {} : { meal }),
  }
}

/**
 * The activity is read before anything is signed up, so hike.up_number serves as the baseline for
 * later counts.
 */
async function setUp() {
  const app = await build()
  const buyer = await login(app, DEMO.other)
  const hike = await activity(app, buyer, '九溪')
  return { app, buyer, hike }
}

/**
 * The key is the whole of data, a bare string; the cast is needed because call types data as a
 * record.
 */
async function orderKey(app: FastifyInstance, token: string, item: object) {
  const reply = await call(app, 'orderInfo', { data: [item] }, token)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as unknown as string
}

async function getOrder(app: FastifyInstance, token: string, key: string) {
  const reply = await call(app, 'getOrder', { key }, token)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as { info: Record<string, unknown>[]; user: unknown; pay_status: number }
}

/**
 * Pays with the item as the server stored it, not as it was first sent. The order is only placed
 * here and stays unpaid until confirmUrl is called. The data field is itself JSON text, so it is
 * parsed a second time.
 */
async function pay(app: FastifyInstance, token: string, key: string, priceType = 1) {
  const { info } = await getOrder(app, token, key)
  const reply = await call(app, 'payOrder', payment(info[0], priceType), token)
  expect(reply.status, reply.msg).toBe(200)
  return JSON.parse(reply.data as unknown as string) as { amount: string; confirmUrl: string }
}

describe('signing up and paying', () => {
  it('keeps the item under a key, pays it once confirmed, counts the sign-up and lists the order', async () => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票+午餐'))
    const draft = await getOrder(app, buyer, key)
    // An exact comparison: the draft must return the item unchanged, with no field added or
    // dropped.
    expect(draft).toEqual({
      info: [
        {
          gid: hike.id,
          groupId: 0,
          img: hike.cover_map[0],
          spec_id: 0,
          good_type: 1,
          price: 99,
          title: '九溪十八涧春日徒步',
          number: 1,
          totle_price: 99,
          spec_title: '',
          meal: '单人票+午餐',
        },
      ],
      user: { nickname: '周野', mobile: DEMO.other },
      pay_status: 0,
    })

    const order = await pay(app, buyer, key, 2)
    expect(order.amount).toBe('99.00')
    expect(order.confirmUrl).toMatch(/^\/api\/sandboxPay\?id=\d+&sign=[0-9a-f]{64}$/)
    // Placing the order does not pay it; pay_status turns to 1 only after the confirmation below.
    expect((await getOrder(app, buyer, key)).pay_status).toBe(0)
    expect(await confirm(app, order.confirmUrl)).toMatchObject({ status: 200, msg: '支付成功' })
    expect((await getOrder(app, buyer, key)).pay_status).toBe(1)

    const after = await activity(app, buyer, '九溪')
    expect(after.up_number).toBe(hike.up_number + 1)
    expect(after.oid).toBeGreaterThan(0)

    const listed = await call(app, 'orderList', { type: 1 }, buyer)
    expect(listed.data).toEqual([
      {
        id: after.oid,
        status: 1,
        price: 99,
        number: 1,
        price_type: 2,
        remarks: { img: hike.cover_map[0], title: hike.title, spec_title: '', meal: '单人票+午餐' },
      },
    ])
    // The paid order belongs to type 1 alone, so it must not show up under the other type as well.
    expect((await call(app, 'orderList', { type: 2 }, buyer)).data).toEqual([])

    const details = (await call(app, 'orderDetails', { id: after.oid }, buyer)).data!
    expect(details).toMatchObject({ id: after.oid, status: 1, money: '99.00' })
    expect(details.order_num).toMatch(/^\d{20}$/)
    // order_code is a full address, but inject reaches the app without a network, so only the path
    // is passed.
    const code = await app.inject({
      method: 'GET',
      url: new URL(details.order_code as string).pathname,
    })
    expect(code.statusCode).toBe(200)
    expect(code.headers['content-type']).toBe('image/png')

    // Signed up: the same activity is refused now, for both steps.
    const again = await call(app, 'orderInfo', { data: [ticket(hike, '单人票')] }, buyer)
    expect(again).toEqual({ status: 0, msg: '您已报名该活动', data: null })
  })

  it('pays an activity without packages with the item sent without meal', async () => {
    const { app, buyer } = await setUp()
    const run = await activity(app, buyer, '外滩')
    const key = await orderKey(app, buyer, ticket(run))
    const { info } = await getOrder(app, buyer, key)
    // Leaving the meal out must survive storage; if the draft filled in an empty one, payment
    // would send a package that was never chosen.
    expect(info[0]).not.toHaveProperty('meal')
    const order = await pay(app, buyer, key)
    expect(order.amount).toBe('39.00')
    await confirm(app, order.confirmUrl)
    const [placed] = (await call(app, 'orderList', { type: 1 }, buyer)).data as unknown as {
      remarks: { meal: string }
    }[]
    // The order list fills the gap with an empty string, so its readers find the field in either
    // case.
    expect(placed.remarks.meal).toBe('')
  })

  it('lists a sign-up a newer one replaced no more', async () => {
    const { app, buyer, hike } = await setUp()
    await pay(app, buyer, await orderKey(app, buyer, ticket(hike, '单人票')))
    // A second draft of the same package gets its own key and so its own order. The first order
    // was never paid and disappears from the list instead of staying there as replaced.
    await pay(app, buyer, await orderKey(app, buyer, ticket(hike, '单人票')), 2)
    const orders = (await call(app, 'orderList', { type: 1 }, buyer)).data
    expect(orders).toEqual([expect.objectContaining({ status: 0, price_type: 2 })])
  })

  it('keeps one unpaid order however often the buyer asks to pay, until it is paid', async () => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    const first = await pay(app, buyer, key, 1)
    // The same key is paid again by the other method. The existing order is reused with the same
    // address, and only its price_type moves from 1 to 2.
    const second = await pay(app, buyer, key, 2)
    const orders = (await call(app, 'orderList', { type: 1 }, buyer)).data as unknown as {
      id: number
      status: number
      price_type: number
    }[]
    expect(orders).toEqual([expect.objectContaining({ status: 0, price_type: 2 })])
    expect(first.confirmUrl).toBe(second.confirmUrl)
    const unpaid = (await call(app, 'orderDetails', { id: orders[0].id }, buyer)).data!
    // While unpaid, money shows what has been paid so far, not the price.
    expect(unpaid).toMatchObject({ status: 0, money: '0.00' })
  })

  // Each row overrides a few fields of an otherwise valid ticket, so the message can be traced to
  // that change. For two tickets the total is raised to 78, twice 39, to keep the amount
  // consistent with the number.
  it.each([
    ['a full activity', '千岛湖', {}, '报名人数已满'],
    ['an activity not started', '西湖草坪', { meal: '草坪票' }, '活动未开始'],
    ['an ended activity', '莫干山', { meal: '单人帐篷' }, '活动已结束'],
    ['no package where there are packages', '九溪', {}, '请选择套餐'],
    ['an empty package', '九溪', { meal: '' }, '请选择套餐'],
    ['a package the activity lacks', '九溪', { meal: '豪华套餐' }, '套餐不存在'],
    ['a package where there are none', '外滩', { meal: '单人票' }, '套餐不存在'],
    ['two tickets at once', '外滩', { number: 2, totle_price: 78 }, '每次只能报名一人'],
    ['an unknown activity', '外滩', { gid: 9999 }, '活动不存在'],
    ['goods that do not exist', '外滩', { good_type: 2, gid: 9999 }, '商品不存在'],
  ])('refuses %s', async (_case, title, change, msg) => {
    const { app, buyer } = await setUp()
    const item = { ...ticket(await activity(app, buyer, title)), ...change }
    expect(await call(app, 'orderInfo', { data: [item] }, buyer)).toEqual({
      status: 0,
      msg,
      data: null,
    })
    // The same choice is refused at payment too.
    const paid = await call(app, 'payOrder', { ...payment(item), price: item.totle_price }, buyer)
    expect(paid.msg).toBe(msg)
  })

  // These bodies fail on their shape. The two items are alike and each has the fields an item
  // needs, so it is their number that is refused.
  it.each([
    ['no list', { data: 'x' }],
    ['an empty list', { data: [] }],
    [
      'two items',
      {
        data: [
          { gid: 1, good_type: 1, number: 1 },
          { gid: 1, good_type: 1, number: 1 },
        ],
      },
    ],
    ['an item without the activity', { data: [{ good_type: 1, number: 1 }] }],
    ['an item of an unknown kind', { data: [{ gid: 1, good_type: 3, number: 1 }] }],
  ])('refuses an orderInfo body with %s', async (_case, body) => {
    const { app, buyer } = await setUp()
    expect(await call(app, 'orderInfo', body, buyer)).toEqual({
      status: 0,
      msg: '订单信息不完整',
      data: null,
    })
  })

  // The ticket costs 99, so 98.99 shows that the amount is compared to the last hundredth, with no
  // rounding to whole units.
  it.each([
    ['a lower price', 1],
    ['nothing to pay', 0],
    ['a price a fen off', 98.99],
  ])('refuses a payment with %s and places no order', async (_case, price) => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    const { info } = await getOrder(app, buyer, key)
    // The price comes after the spread and so replaces the correct one; everything else in the
    // payment is valid.
    const reply = await call(app, 'payOrder', { ...payment(info[0]), price }, buyer)
    expect(reply).toEqual({ status: 0, msg: '订单金额有误', data: null })
    // The amount has to be checked before an order is stored, or an unpaid one would be left here.
    expect((await call(app, 'orderList', { type: 1 }, buyer)).data).toEqual([])
  })

  it('refuses a payment method it does not know', async () => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    const { info } = await getOrder(app, buyer, key)
    // Methods 1 and 2 are accepted elsewhere in these tests; 3 is the first number beyond them.
    const reply = await call(app, 'payOrder', payment(info[0], 3), buyer)
    expect(reply.msg).toBe('请选择支付方式')
  })
})

describe('whose orders', () => {
  it('answers an order key and an order to their owner only', async () => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    await confirm(app, (await pay(app, buyer, key)).confirmUrl)
    // Fetched again after the payment, because only now does oid hold the order's id.
    const owner = await activity(app, buyer, '九溪')
    const stranger = await login(app, DEMO.complete)
    // One reply serves for another user's order and for one that does not exist, so a stranger
    // cannot tell the two apart.
    const refused = { status: 0, msg: '订单不存在', data: null }
    expect(await call(app, 'getOrder', { key }, stranger)).toEqual(refused)
    expect(await call(app, 'getOrder', { key: 'made-up' }, buyer)).toEqual(refused)
    expect(await call(app, 'orderDetails', { id: owner.oid }, stranger)).toEqual(refused)
    expect(await call(app, 'orderDetails', { id: 9999 }, buyer)).toEqual(refused)
    const theirs = (await call(app, 'orderList', { type: 1 }, stranger)).data as unknown as {
      id: number
    }[]
    expect(theirs.map((order) => order.id)).not.toContain(owner.oid)
    for (const endpoint of ['orderInfo', 'getOrder', 'payOrder', 'orderList', 'orderDetails']) {
      // The empty body is invalid too, so this also shows that the session is checked before the
      // input.
      expect((await call(app, endpoint, {}, '')).msg).toBe('请先登录')
    }
  })

  it('lists the demo buyer’s paid and completed sign-ups', async () => {
    const app = await build()
    const token = await login(app, DEMO.complete)
    // The type is sent as text here and as a number elsewhere; both have to be accepted.
    const orders = (await call(app, 'orderList', { type: '1' }, token)).data as unknown as {
      status: number
      remarks: { title: string }
    }[]
    // Sorting compares each pair as text, so the one starting with 1 comes before the one starting
    // with 2 whatever order the list has.
    expect(orders.map((order) => [order.status, order.remarks.title]).sort()).toEqual([
      [1, '九溪十八涧春日徒步'],
      [2, '莫干山露营周末'],
    ])
  })
})

describe('the sandbox settlement', () => {
  // Stops at an unpaid order and splits its address into id and signature, so a test can tamper
  // with either. The host is there only because URL cannot parse a bare path.
  async function placed() {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    const { confirmUrl } = await pay(app, buyer, key)
    const url = new URL(confirmUrl, 'http://localhost')
    return {
      app,
      buyer,
      key,
      url,
      id: url.searchParams.get('id')!,
      sign: url.searchParams.get('sign')!,
    }
  }

  // The replacement always alters the first character: 0 becomes 1 and anything else becomes 0,
  // which keeps the signature at 64 hex digits. Cutting two characters leaves 62, so a comparison
  // that needs equal lengths is covered too. Raising the id by one shows that a signature holds
  // for a single order.
  it.each([
    [
      'a changed signature',
      (id: string, sign: string) =>
        `id=${id}&sign=${sign.replace(/^./, (c) => (c === '0' ? '1' : '0'))}`,
    ],
    ['no signature', (id: string) => `id=${id}`],
    [
      'the signature for another order',
      (id: string, sign: string) => `id=${Number(id) + 1}&sign=${sign}`,
    ],
    ['a short signature', (id: string, sign: string) => `id=${id}&sign=${sign.slice(2)}`],
  ])('refuses %s and leaves the order unpaid', async (_case, query) => {
    const { app, buyer, key, id, sign } = await placed()
    const reply = await confirm(app, `/api/sandboxPay?${query(id, sign)}`)
    expect(reply).toEqual({ status: 0, msg: '签名错误', data: null })
    expect((await getOrder(app, buyer, key)).pay_status).toBe(0)
  })

  it('marks the order paid once: a second confirmation changes nothing', async () => {
    const { app, buyer, key, url } = await placed()
    const before = (await activity(app, buyer, '九溪')).up_number
    const address = url.pathname + url.search
    expect((await confirm(app, address)).msg).toBe('支付成功')
    // Two confirmations at once on a paid order. Both are answered with status 200, so a repeated
    // notice does not look like a failure.
    const twice = await Promise.all([confirm(app, address), confirm(app, address)])
    expect(twice.map((reply) => [reply.status, reply.msg])).toEqual([
      [200, '订单已支付'],
      [200, '订单已支付'],
    ])
    // Three confirmations in all, and the sign-up is counted once.
    expect((await activity(app, buyer, '九溪')).up_number).toBe(before + 1)
    expect((await getOrder(app, buyer, key)).pay_status).toBe(1)
  })

  it('signs up only as many as there are places when payments settle together', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const buyers = await Promise.all([DEMO.other, '13800000003'].map((m) => login(app, m)))
    const db = await openTestDatabase(dataDir)
    // Leaves exactly one place free, so that two payments compete for it. The table is changed
    // directly, past the app.
    await db
      .updateTable('activities')
      .set((eb) => ({ signed_up: eb(eb.ref('places'), '-', 1) }))
      .where('id', '=', (await activity(app, buyers[0]!, '九溪')).id)
      .execute()
    // Read again after the change, since the earlier number of sign-ups no longer holds.
    const hike = await activity(app, buyers[0]!, '九溪')
    // Both orders are placed before either is confirmed, so both find the last place free. The
    // limit has to be enforced again at settlement.
    const urls = await Promise.all(
      buyers.map(
        async (token) =>
          (await pay(app, token, await orderKey(app, token, ticket(hike, '单人票')))).confirmUrl,
      ),
    )
    const replies = await Promise.all(urls.map((url) => confirm(app, url)))
    // Sorted because either buyer may win. 报 has a lower character code than 支, so the refusal
    // comes first.
    expect(replies.map((r) => r.msg).sort()).toEqual(['报名人数已满，款项将原路退回', '支付成功'])
    const refused = replies.find((r) => r.status !== 200)
    expect(refused).toMatchObject({ status: 0, data: null })
    const after = await activity(app, buyers[0]!, '九溪')
    expect(after.up_number).toBe(hike.up_number + 1)
  })

  it('refuses to take money for a sign-up already paid for', async () => {
    const { app, buyer, key, url } = await placed()
    await confirm(app, url.pathname + url.search)
    // The draft can still be read once paid, so the same item is sent to payOrder again and has to
    // be refused there.
    const { info } = await getOrder(app, buyer, key)
    expect((await call(app, 'payOrder', payment(info[0]), buyer)).msg).toBe('您已报名该活动')
  })
})

describe('one sign-up per activity, one order per draft', () => {
  it('gives concurrent and repeated payments of one draft the same order', async () => {
    const { app, buyer, hike } = await setUp()
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    // Five payments of one key run at once. A single distinct address means that they all ended up
    // with the same order.
    const paid = await Promise.all(Array.from({ length: 5 }, () => pay(app, buyer, key)))
    expect(new Set(paid.map((p) => p.confirmUrl)).size).toBe(1)
    // All five addresses are equal, so the confirmations compete for one order and just one may
    // settle it; the count below rises by one, not five.
    const replies = await Promise.all(paid.map((p) => confirm(app, p.confirmUrl)))
    expect(replies.filter((r) => r.msg === '支付成功')).toHaveLength(1)
    expect((await call(app, 'orderList', { type: 1 }, buyer)).data).toHaveLength(1)
    expect((await activity(app, buyer, '九溪')).up_number).toBe(hike.up_number + 1)
  })

  it('holds one live sign-up: a newer package replaces an unpaid one, whose payment is owed back', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const buyer = await login(app, DEMO.other)
    const hike = await activity(app, buyer, '九溪')
    const first = await pay(app, buyer, await orderKey(app, buyer, ticket(hike, '单人票')))
    const second = await pay(app, buyer, await orderKey(app, buyer, ticket(hike, '单人票+午餐')))
    expect(first.confirmUrl).not.toBe(second.confirmUrl)
    // Confirmed one after the other, with the replaced order first, so its refusal cannot be put
    // down to the activity being paid for already.
    const replies = [await confirm(app, first.confirmUrl), await confirm(app, second.confirmUrl)]
    expect(replies.map((r) => [r.status, r.msg])).toEqual([
      [0, '该订单已被新的报名取代，款项将原路退回'],
      [200, '支付成功'],
    ])
    expect((await activity(app, buyer, '九溪')).up_number).toBe(hike.up_number + 1)
    const listed = (await call(app, 'orderList', { type: 1 }, buyer)).data as unknown as {
      status: number
    }[]
    // Newest first: the second order is paid and the first is owed back. A replaced order that was
    // never paid is not listed; this one is, because its payment arrived.
    expect(listed.map((o) => o.status)).toEqual([1, 3])
    const third = await call(app, 'orderInfo', { data: [ticket(hike, '单人票')] }, buyer)
    expect(third.msg).toBe('您已报名该活动')
    // The refund list carries the reason and the buyer's number, which the operator needs to
    // return the money.
    const refunds = await runOperator(['list', 'refunds'], dataDir)
    expect(refunds.ok).toBe(true)
    expect(refunds.message).toContain('该订单已被新的报名取代')
    expect(refunds.message).toContain(DEMO.other)
  })

  it('takes up a replaced sign-up again when its draft is paid once more', async () => {
    const { app, buyer, hike } = await setUp()
    const first = await orderKey(app, buyer, ticket(hike, '单人票'))
    const second = await orderKey(app, buyer, ticket(hike, '单人票+午餐'))
    await pay(app, buyer, first)
    const replaced = await pay(app, buyer, second)
    // Paying the first draft again makes its order the live one and replaces the second in turn.
    // Which order counts depends on the latest payOrder, not on the age of the draft.
    const again = await pay(app, buyer, first)
    expect((await confirm(app, again.confirmUrl)).msg).toBe('支付成功')
    expect((await confirm(app, replaced.confirmUrl)).msg).toBe(
      '该订单已被新的报名取代，款项将原路退回',
    )
    expect((await getOrder(app, buyer, first)).pay_status).toBe(1)
    expect((await activity(app, buyer, '九溪')).up_number).toBe(hike.up_number + 1)
  })

  // Each statement makes the sign-up impossible in one way after the order was placed. The message
  // confirm gives is the reason followed by the note that the money goes back.
  it.each([
    ['the activity ended', 'update activities set state = 2 where id = ?', '活动已结束'],
    [
      'the activity closed its sign-up',
      'update activities set state = 0 where id = ?',
      '活动未开始',
    ],
    ['the places ran out', 'update activities set signed_up = places where id = ?', '报名人数已满'],
  ])('owes back a payment confirmed after %s', async (_case, change, reason) => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const buyer = await login(app, DEMO.other)
    const hike = await activity(app, buyer, '九溪')
    const key = await orderKey(app, buyer, ticket(hike, '单人票'))
    const { confirmUrl } = await pay(app, buyer, key)
    const db = await openTestDatabase(dataDir)
    // The id is written into the text because sql.raw takes the statement as it stands. It is a
    // number from the app's own reply, so it needs no quoting.
    await sql.raw(change.replace('?', String(hike.id))).execute(db)
    // A function rather than a value, because the count is read once before the confirmation and
    // once after it.
    const places = () =>
      db.selectFrom('activities').select('signed_up').where('id', '=', hike.id).executeTakeFirst()
    // Taken after the change, since the third case raises the count itself. With the activity
    // full, one more would go beyond its places.
    const signedUp = (await places())!.signed_up
    expect(await confirm(app, confirmUrl)).toEqual({
      status: 0,
      msg: `${reason}，款项将原路退回`,
      data: null,
    })
    const id = new URL(confirmUrl, 'http://localhost').searchParams.get('id')
    const row = await db
      .selectFrom('placed_orders')
      .select(['status', 'refund_reason'])
      .where('id', '=', Number(id))
      .executeTakeFirst()
    // The reason is stored without the refund note, so the note is added when the reply is made.
    expect(row).toEqual({ status: 3, refund_reason: reason })
    // A repeated confirmation says the same and fills nothing.
    expect((await confirm(app, confirmUrl)).msg).toBe(`${reason}，款项将原路退回`)
    expect(await places()).toEqual({ signed_up: signedUp })
    // The draft reports the state of its order, so the buyer sees 3 here instead of an order still
    // waiting for payment.
    expect((await getOrder(app, buyer, key)).pay_status).toBe(3)
    // Owed back, the order is no sign-up: paying it again is refused.
    expect(
      (await call(app, 'payOrder', payment((await getOrder(app, buyer, key)).info[0]), buyer)).msg,
    ).not.toBe('下单成功')
  })
})

describe('operator complete-order', () => {
  it('completes a paid order and refuses an unpaid, a completed or an unknown one', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const buyer = await login(app, DEMO.other)
    const run = await activity(app, buyer, '外滩')
    const key = await orderKey(app, buyer, ticket(run))
    const { confirmUrl } = await pay(app, buyer, key)
    // The id is taken from the confirmation address as text, the form in which a command line
    // argument arrives.
    const id = new URL(confirmUrl, 'http://localhost').searchParams.get('id')!

    // The same command is tried before and after the confirmation, so the payment is the only
    // difference between refusal and success.
    expect(await runOperator(['complete-order', id], dataDir)).toEqual({
      ok: false,
      message: `order ${id} is not paid`,
    })
    await confirm(app, confirmUrl)
    const done = await runOperator(['complete-order', id], dataDir)
    expect(done.ok).toBe(true)
    expect((await call(app, 'orderDetails', { id }, buyer)).data).toMatchObject({ status: 2 })
    // Completing is a single step from paid to completed; the order now has status 2 and no longer
    // counts as paid.
    expect((await runOperator(['complete-order', id], dataDir)).ok).toBe(false)
    expect((await runOperator(['complete-order', '9999'], dataDir)).message).toMatch(/not exist/)
    // A missing id and an unknown command both end in the usage text, whereas an id with no order
    // gets a message of its own.
    expect((await runOperator(['complete-order'], dataDir)).message).toMatch(/^usage/)
    expect((await runOperator(['drop-tables', id], dataDir)).message).toMatch(/^usage/)
  })
})
