/*
 * Runs pairs of servers on one database and checks that rules which must hold once hold over both:
 * one order, one place, one withdrawal, one membership, a shared count of wrong tries. `together`
 * sends the requests at once, alternating between the servers, and the tests then count the
 * successes and often read the tables directly. The later tests end a session on one server and
 * poll the other until it refuses the token, since that news takes a moment to arrive.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { TOO_MANY_TRIES } from '../../server/src/throttle'
import {
  call,
  DEMO,
  login,
  onPostgres,
  openTestDatabase,
  register,
  sendCode,
  serverPair,
  tempDir,
} from './build'
import { HIKING, MING_MOBILE, WAN_MOBILE } from './demo-groups'
import { paidOrder } from './paid-order'
import { confirm, payment } from './sandbox-pay'

/** Requests at once, spread over both servers in turn. */
const together = <T>(
  servers: readonly FastifyInstance[],
  count: number,
  send: (app: FastifyInstance, index: number) => Promise<T>,
) => Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % servers.length]!, i)))

/**
 * Three different users, so that each has an order of their own for the same last place.
 */
const BUYERS = [DEMO.other, MING_MOBILE, WAN_MOBILE]

/**
 * Takes the first activity the title search gives and throws when there is none, so the title has
 * to be one of the seeded ones.
 */
async function activityId(app: FastifyInstance, token: string, title: string) {
  const found = await call(app, 'actList', { title, status: -1 }, token)
  return (found.data as { list: { id: number }[] }).list[0]!.id
}

/** The item of one ticket as the sign-up screen builds it, from the activity's details. */
async function ticket(app: FastifyInstance, token: string, id: number) {
  const act = (await call(app, 'actDetails', { id }, token)).data as Record<string, unknown>
  const price = Number(act.price)
  return { gid: id, groupId: 0, spec_id: 0, good_type: 1, price, number: 1, meal: '单人票' }
}

/**
 * Walks one item up to the point of paying: orderInfo gives a key, getOrder turns it into the item
 * to confirm, and payOrder answers with JSON text that holds the address. Nothing is settled until
 * `confirm` posts to that address, which lets a test prepare several payments first and settle
 * them together.
 */
async function confirmUrl(app: FastifyInstance, token: string, item: object) {
  const placed = await call(app, 'orderInfo', { data: [item] }, token)
  expect(placed.status, placed.msg).toBe(200)
  const key = placed.data as unknown as string
  const order = (await call(app, 'getOrder', { key }, token)).data as { info: object[] }
  const paid = await call(app, 'payOrder', payment(order.info[0] as Record<string, unknown>), token)
  expect(paid.status, paid.msg).toBe(200)
  return (JSON.parse(paid.data as unknown as string) as { confirmUrl: string }).confirmUrl
}

describe('requests at once on several servers of one database', () => {
  it('places one order per draft and settles it once', async () => {
    // The directory is named here so that the test can open the same database for itself.
    const dataDir = tempDir()
    const servers = await serverPair({ dataDir })
    const token = await login(servers[0], DEMO.other)
    const id = await activityId(servers[0], token, '九溪')
    const item = await ticket(servers[0], token, id)
    const key = (await call(servers[0], 'orderInfo', { data: [item] }, token))
      .data as unknown as string
    const order = (await call(servers[0], 'getOrder', { key }, token)).data as { info: object[] }
    const body = payment(order.info[0] as Record<string, unknown>)
    // Six identical payments for one draft, three on each server.
    const paid = await together(servers, 6, (app) => call(app, 'payOrder', body, token))
    const urls = new Set(
      paid.map(
        (r) => (JSON.parse(r.data as unknown as string) as { confirmUrl: string }).confirmUrl,
      ),
    )
    // One address among six replies means they all lead to the same order; the count of rows below
    // confirms that no second one was stored.
    expect(urls.size).toBe(1)
    const db = await openTestDatabase(dataDir)
    const placed = await db
      .selectFrom('placed_orders')
      .select('id')
      .where('draft_key', '=', key)
      .execute()
    expect(placed).toHaveLength(1)

    const before = await db
      .selectFrom('activities')
      .select('signed_up')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const [url] = urls
    const settled = await together(servers, 6, (app) => confirm(app, url!))
    // Any of the six may win, so the replies are sorted before comparing: one success and five
    // told that it is already paid.
    expect(settled.map((r) => r.msg).sort()).toEqual(['支付成功', ...Array(5).fill('订单已支付')])
    const after = await db
      .selectFrom('activities')
      .select('signed_up')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(after.signed_up).toBe(before.signed_up + 1)
  })

  it('lets a full activity take no more and the last units of a spec sell once', async () => {
    const dataDir = tempDir()
    const servers = await serverPair({ dataDir })
    const tokens = await Promise.all(BUYERS.map((mobile) => login(servers[0], mobile)))
    const db = await openTestDatabase(dataDir)
    const id = await activityId(servers[0], tokens[0]!, '九溪')
    // Leaves exactly one free place, whatever number of places the activity was seeded with.
    await db
      .updateTable('activities')
      .set((eb) => ({ signed_up: eb(eb.ref('places'), '-', 1) }))
      .where('id', '=', id)
      .execute()
    const item = await ticket(servers[0], tokens[0]!, id)
    // All three get an address although one place is left, so it is the confirmation that has to
    // decide who takes it.
    const tickets = await Promise.all(tokens.map((token) => confirmUrl(servers[0], token, item)))
    // With two servers, indexes 0 and 2 go to the first and index 1 to the second, so the
    // confirmations compete across servers.
    const signedUp = await together(servers, tickets.length, (app, i) => confirm(app, tickets[i]!))
    expect(signedUp.filter((r) => r.status === 200)).toHaveLength(1)
    const full = await db
      .selectFrom('activities')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(full.signed_up).toBe(full.places)

    // A stock above 1 makes `stock - 1` an order of at least one unit, and a product without
    // options needs no choice in `meal`.
    const spec = await db
      .selectFrom('shop_specs')
      .innerJoin('shop_items', 'shop_items.id', 'shop_specs.item_id')
      .select(['shop_specs.id', 'shop_specs.item_id', 'shop_specs.stock', 'shop_specs.price_fen'])
      .where('shop_items.group_id', '=', HIKING)
      .where('shop_specs.stock', '>', 1)
      .where('shop_items.options', '=', '[]')
      .orderBy('shop_specs.id')
      .executeTakeFirstOrThrow()
    // Each order alone fits the stock; any two together do not.
    const goods = {
      gid: spec.item_id,
      groupId: HIKING,
      spec_id: spec.id,
      good_type: 2,
      price: spec.price_fen / 100,
      number: spec.stock - 1,
    }
    // MING_MOBILE is left out here: goods are sold to members of the group only, and that user has
    // yet to join HIKING.
    const members = await Promise.all(
      [DEMO.complete, DEMO.other, WAN_MOBILE].map((mobile) => login(servers[0], mobile)),
    )
    const carts = await Promise.all(members.map((token) => confirmUrl(servers[0], token, goods)))
    const sold = await together(servers, carts.length, (app, i) => confirm(app, carts[i]!))
    expect(sold.filter((r) => r.status === 200)).toHaveLength(1)
    const left = await db
      .selectFrom('shop_specs')
      .select('stock')
      .where('id', '=', spec.id)
      .executeTakeFirstOrThrow()
    // With a stock of 3, for example, each order takes 2: one sale leaves 1, and the other two
    // buyers find too little.
    expect(left.stock).toBe(1)
  })

  it('takes one withdrawal a day within the balance', async () => {
    const dataDir = tempDir()
    const servers = await serverPair({ dataDir })
    // The inviter needs a balance before anything can be withdrawn. The second user registers with
    // the inviter's code, and that user's paid order is what brings the money in.
    const inviter = (await register(servers[0], '13900000001')).data?.token as string
    const db = await openTestDatabase(dataDir)
    const me = (await call(servers[0], 'my', {}, inviter)).data?.uid as number
    const code = (await servers[0].repos.account.userById(me))?.invite_code
    await register(servers[0], '13900000002', code)
    const buyer = (
      await call(servers[0], 'my', {}, await login(servers[0], '13900000002', 'secret123'))
    ).data?.uid as number
    await paidOrder(servers[0], buyer, 2_009_90)
    const body = { price: '150', name: '林岚', zfb: 'lan@alipay' }
    const replies = await together(servers, 8, (app) => call(app, 'carry', body, inviter))
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    const taken = await db
      .selectFrom('withdrawals')
      .select('amount_fen')
      .where('user_id', '=', me)
      .execute()
    // The price was sent as the text '150' and is stored in fen, 15000. A single row shows that
    // none of the refused requests left one behind.
    expect(taken).toEqual([{ amount_fen: 150_00 }])
  })

  it('keeps one membership per user and group', async () => {
    const dataDir = tempDir()
    const servers = await serverPair({ dataDir })
    const token = await login(servers[0], MING_MOBILE)
    const replies = await together(servers, 8, (app) =>
      call(app, 'joinGroup', { group_id: HIKING }, token),
    )
    // Both checks are needed: one success among the replies, and one row in the table, as a
    // refused request could still have stored a second.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
    const db = await openTestDatabase(dataDir)
    const me = (await call(servers[0], 'my', {}, token)).data?.uid as number
    const rows = await db
      .selectFrom('group_members')
      .select('id')
      .where('group_id', '=', HIKING)
      .where('user_id', '=', me)
      .execute()
    expect(rows).toHaveLength(1)
  })

  it('compares at most five guesses of a code, however many arrive at once', async () => {
    const servers = await serverPair()
    const code = await sendCode(servers[0], DEMO.complete, 'forget')
    // Always a wrong code of five digits: 00041 becomes 00042, and 99999 wraps round to 00000.
    const guess = String((Number(code) + 1) % 100_000).padStart(5, '0')
    const body = { mobile: DEMO.complete, type: 'forget', code: guess }
    const replies = await together(servers, 20, (app) => call(app, 'setCode', body))
    // Each compared guess but the last says how many are left.
    expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可尝试'))).toHaveLength(4)
    // Even the right code is refused now, on either server, because its tries are used up.
    const right = await call(servers[1], 'setCode', { ...body, code })
    expect(right.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('passes a right code once, however often it arrives at once', async () => {
    const servers = await serverPair()
    const code = await sendCode(servers[0], DEMO.complete, 'login')
    const body = { mobile: DEMO.complete, type: 'login', code }
    const replies = await together(servers, 4, (app) => call(app, 'codeLogin', body))
    // Four logins with one right code: the first to use it spends it, and the other three must
    // fail with status 0.
    expect(replies.filter((r) => r.status !== 0)).toHaveLength(1)
  })

  it('counts the wrong passwords of a number over every server', async () => {
    const servers = await serverPair({ limits: { wrongPasswords: 3 } })
    const body = { mobile: DEMO.complete, password: 'wrong000' }
    // The wrong passwords go to servers 0, 1 and 0, so the second has seen only one itself. It
    // must still refuse the fourth try, which works only with a shared count.
    for (let i = 0; i < 3; i++) {
      expect((await call(servers[i % 2]!, 'login', body)).msg).not.toBe(TOO_MANY_TRIES)
    }
    expect((await call(servers[1], 'login', body)).msg).toBe(TOO_MANY_TRIES)
    expect((await call(servers[0], 'login', body)).msg).toBe(TOO_MANY_TRIES)
  })
})

/**
 * Only the answer that asks for a login counts as a refusal; a complaint about the empty invite
 * still means that the token holds.
 */
const passes = async (app: FastifyInstance, token: string) =>
  (await call(app, 'invite', { invite: '' }, token)).msg !== '请先登录'

/** Whether the server refuses the token within 2 s: news of an ended session takes a moment. */
async function refusedSoon(app: FastifyInstance, token: string): Promise<boolean> {
  // Forty pauses of 50 ms make the 2 s; the time the calls take comes on top.
  for (let i = 0; i < 40; i++) {
    if (!(await passes(app, token))) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  return false
}

describe('sessions ended on one server of a database', () => {
  it.each([
    ['a log-out', (app: FastifyInstance, token: string) => call(app, 'logout', {}, token)],
    [
      'a password change',
      (app: FastifyInstance, token: string) =>
        call(app, 'forget', { mobile: DEMO.complete, password: 'xl654321' }, token),
    ],
    [
      'logins past the cap',
      async (app: FastifyInstance) => {
        // The token under test is the oldest, so with a cap of 2 two more logins are needed to
        // push it out.
        for (let i = 0; i < 2; i++) await login(app)
      },
    ],
  ])('end on the others too: %s', async (_, end) => {
    const servers = await serverPair({ housekeeping: { sessionsPerUser: 2 } })
    const token = await login(servers[0])
    // The other server has looked the session up, and may remember it.
    expect(await passes(servers[1], token)).toBe(true)
    await end(servers[0], token)
    expect(await refusedSoon(servers[1], token)).toBe(true)
    // The server that ended the session is asked just once, without the waiting the other one is
    // allowed.
    expect(await passes(servers[0], token)).toBe(false)
  })

  // Ended sessions whose news was lost with the relay's connection are not honoured after it.
  it.runIf(onPostgres)('forget every session when the relay may have missed news', async () => {
    const dataDir = tempDir()
    const app = (await serverPair({ dataDir }))[1]
    const token = await login(app)
    expect(await passes(app, token)).toBe(true)
    const db = await openTestDatabase(dataDir)
    // Cuts the connections of this database whose last statement was a LISTEN, which are those
    // that carry the news. It has to come before the delete, so that the sessions vanish while the
    // server may be missing news.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query like 'LISTEN %'`.execute(db)
    // Ended where no relay could tell: only a gap in the news forgets it.
    await db.deleteFrom('sessions').execute()
    // The server knew this token and nobody told it of the deletion, so a refusal shows that it
    // dropped what it remembered. The polling leaves it time to notice the lost connection.
    expect(await refusedSoon(app, token)).toBe(true)
  })
})
