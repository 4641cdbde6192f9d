/*
 * Runs the pages of a user's own area through the API: profile, form, album, invitations with
 * their earnings, collections and service contact. Tests log in as a demo user or register new
 * accounts where demo data would disturb the counts, then compare replies with what the
 * repositories hold. Orders are put in place by `paidOrder` instead of through the API, with
 * amounts in fen, while the replies give money as yuan text. Tests that depend on age, order of
 * events or a daily limit hand their own clock to `build`.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../server/src/db/seed'
import { DEFAULT_HOUSEKEEPING, purge } from '../../server/src/housekeeping'
import { CANCELLED, COMPLETED, PAID, UNPAID } from '../../server/src/repositories/orders'
import { build, call, clock, DEMO, login, register, upload } from './build'
import { paidOrder } from './paid-order'

/**
 * Relies on demo users getting ids from 1 in the order of `DEMO_USERS`. A number that is not in
 * the list gives 0, not an error.
 */
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
const LAN = userId(DEMO.complete)

/**
 * Uploads one after another, so the addresses come back in the order the pictures were stored.
 */
async function uploaded(app: FastifyInstance, count: number): Promise<string[]> {
  const addresses: string[] = []
  for (let i = 0; i < count; i++) addresses.push((await upload(app)).data as string)
  return addresses
}

/**
 * Accounts registered in a test are not in `DEMO_USERS`, so their id has to be asked from the
 * server.
 */
async function myId(app: FastifyInstance, token: string): Promise<number> {
  return (await call(app, 'my', {}, token)).data?.uid as number
}

describe('my', () => {
  it('sums up the caller with the age from the birthday and the three counts', async () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. An age worked out on the UTC date would be
    // 26.
    const app = await build({ now: clock(Date.UTC(2025, 4, 19, 17, 0)).now })
    const token = await login(app)
    const before = await call(app, 'my', {}, token)
    await call(app, 'userBlack', { uid: userId('13800000004') }, token)
    const after = await call(app, 'my', {}, token)
    // Born 1998-5-20: 26 until that day starts in China time (17:00 UTC is 01:00 there).
    expect(before.data).toMatchObject({
      uid: LAN,
      nickname: '林小岚',
      sex: 2,
      province: '浙江省',
      city_name: '杭州市',
      birth: 27,
      mobile: DEMO.complete,
    })
    // Measured against the earlier count, so demo data may hold blocked users already.
    expect(after.data?.black).toBe((before.data?.black as number) + 1)
    expect(typeof before.data?.follow).toBe('number')
    expect(typeof before.data?.fans).toBe('number')
  })

  it('refuses a caller without a login', async () => {
    const app = await build()
    expect((await call(app, 'my')).status).not.toBe(200)
  })
})

describe('userEdit', () => {
  // Returns a form that is valid as it stands. Each refusal below changes one field of it, so the
  // message can only be about that field.
  async function setUp() {
    const app = await build()
    const token = await login(app)
    const [avatar] = await uploaded(app, 1)
    const form = {
      weChat: 'lan_wx',
      avatar,
      nickname: '小岚',
      birth: '1999-2-28',
      sex: '1',
      city: '四川省-成都市-武侯区',
      label: [0, 4],
    }
    return { app, token, form }
  }

  it('saves the whole form, sex given as text', async () => {
    const { app, token, form } = await setUp()
    const saved = await call(app, 'userEdit', form, token)
    expect(saved).toMatchObject({ status: 200, msg: '保存成功' })
    const me = await app.repos.account.userById(LAN)
    // The sex sent as `'1'` is stored as a number, and the labels as JSON text.
    expect(me).toMatchObject({
      wechat: 'lan_wx',
      nickname: '小岚',
      sex: 1,
      birth: '1999-2-28',
      city: '四川省-成都市-武侯区',
      labels: '[0,4]',
    })
    // Stored as a path without host, although the form sent the full address, so a change of
    // origin does not break saved avatars.
    expect(me?.avatar).toMatch(/^\/uploads\//)
    // The province is the part of `city` before the first hyphen.
    expect((await call(app, 'my', {}, token)).data).toMatchObject({ province: '四川省' })
  })

  // `2001-2-30` needs a check of its own, because a JavaScript `Date` made from those parts rolls
  // over to 2 March instead of failing. The nickname of nine characters is one past the limit of
  // eight.
  it.each([
    ['a fourth label', { label: [0, 1, 2, 3] }, '最多选择三个兴趣标签'],
    ['a label outside the table', { label: [99] }, '请从标签中选择最多三个兴趣标签'],
    ['a label twice', { label: [1, 1] }, '请从标签中选择最多三个兴趣标签'],
    ['a day that does not exist', { birth: '2001-2-30' }, '请选择正确的生日'],
    ['a birthday in the future', { birth: '2999-1-1' }, '请选择正确的生日'],
    ['sex 3', { sex: 3 }, '请选择性别'],
    ['a nickname of nine characters', { nickname: '一二三四五六七八九' }, '昵称为1-8个字'],
    ['a blank nickname', { nickname: '   ' }, '昵称为1-8个字'],
    ['an avatar that is not ours', { avatar: 'https://evil.example/a.png' }, '请上传用户头像'],
  ])('refuses %s and keeps the profile', async (_case, change, msg) => {
    const { app, token, form } = await setUp()
    const before = await app.repos.account.userById(LAN)
    const reply = await call(app, 'userEdit', { ...form, ...change }, token)
    expect(reply).toMatchObject({ status: 0, msg })
    // Comparing the whole row also catches a form that was saved in part before the refusal.
    expect(await app.repos.account.userById(LAN)).toEqual(before)
  })

  it('takes an empty label list and an empty WeChat id', async () => {
    const { app, token, form } = await setUp()
    // Empty is a valid choice here, not a missing field: the labels are saved as an empty JSON
    // list.
    const reply = await call(app, 'userEdit', { ...form, label: [], weChat: '' }, token)
    expect(reply.status).toBe(200)
    expect((await app.repos.account.userById(LAN))?.labels).toBe('[]')
  })
})

describe('album', () => {
  // The first demo user comes with an album; this one starts without.
  const OWNER = '13800000004'
  // Found by the number's place in the demo list, like `LAN`.
  const OWNER_ID = userId(OWNER)

  it('adds to the caller own album only and shows it to others with their own uid', async () => {
    const app = await build()
    const lan = await login(app, OWNER)
    const ye = await login(app, DEMO.other)
    const pictures = await uploaded(app, 2)
    // The body names another user's uid on purpose. The pictures must still go to the account
    // behind the token.
    const added = await call(app, 'albumAdd', { image: pictures, uid: userId(DEMO.other) }, lan)
    expect(added).toMatchObject({ status: 200 })

    const seenByYe = await call(app, 'albumList', { uid: String(OWNER_ID) }, ye)
    const data = seenByYe.data as { list: { image: string }[]; uid: number }
    // The uid in the reply is the viewer's, not that of the album's owner.
    expect(data.uid).toBe(userId(DEMO.other))
    // Latest first, so the upload order is reversed.
    expect(data.list.map((p) => new URL(p.image).pathname)).toEqual(
      pictures.map((p) => new URL(p).pathname).reverse(),
    )
    // The user named in the body of `albumAdd` has gained nothing.
    const yeOwn = await call(app, 'albumList', { uid: userId(DEMO.other) }, ye)
    expect((yeOwn.data as { list: unknown[] }).list).toEqual([])
  })

  it('refuses pictures that are not stored uploads, adding none of the list', async () => {
    const app = await build()
    const lan = await login(app, OWNER)
    const [good] = await uploaded(app, 1)
    // One good picture and one unknown in the same list: the good one must not be added by itself,
    // which the empty album below confirms.
    const reply = await call(app, 'albumAdd', { image: [good, '/uploads/nothere.png'] }, lan)
    expect(reply).toMatchObject({ status: 0, msg: '图片不存在，请重新上传' })
    expect((await call(app, 'albumAdd', { image: [] }, lan)).msg).toBe('请选择图片')
    const list = await call(app, 'albumList', { uid: OWNER_ID }, lan)
    expect((list.data as { list: unknown[] }).list).toEqual([])
  })

  it('previews the latest five photos on the profile', async () => {
    const app = await build()
    const owner = await login(app, OWNER)
    const pictures = await uploaded(app, 7)
    await call(app, 'albumAdd', { image: pictures }, owner)
    const details = await call(app, 'userDetails', { uid: OWNER_ID }, await login(app))
    const album = (details.data as { album: { image: string }[] }).album
    // Of seven pictures, `slice(2)` leaves out the two oldest, and reversing the rest puts the
    // seventh first and the third last.
    expect(album.map((p) => new URL(p.image).pathname)).toEqual(
      pictures
        .slice(2)
        .reverse()
        .map((p) => new URL(p).pathname),
    )
  })

  it('keeps album pictures through the purge of unused uploads', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    const [kept, dropped] = await uploaded(app, 2)
    await call(app, 'albumAdd', { image: [kept] }, await login(app, OWNER))
    // Two days have to be longer than `unusedUploadMs`, or the picture outside the album would
    // survive and the last check fail.
    time.advance(2 * 24 * 60 * 60_000)
    await purge(app, DEFAULT_HOUSEKEEPING.unusedUploadMs)
    // Uploads are looked up by file name, which is what follows the last slash of the address.
    const name = (address: string) => address.slice(address.lastIndexOf('/') + 1)
    expect(await app.repos.uploads.byName(name(kept))).toBeDefined()
    expect(await app.repos.uploads.byName(name(dropped))).toBeUndefined()
  })

  it('pages fifteen at a time and refuses an unknown owner', async () => {
    const app = await build()
    const lan = await login(app, OWNER)
    // One more than a page holds, so the second page has exactly one picture.
    await call(app, 'albumAdd', { image: await uploaded(app, 16) }, lan)
    const first = await call(app, 'albumList', { uid: OWNER_ID }, lan)
    const second = await call(app, 'albumList', { uid: OWNER_ID, page: 2 }, lan)
    expect((first.data as { list: unknown[] }).list).toHaveLength(15)
    expect((second.data as { list: unknown[] }).list).toHaveLength(1)
    expect((await call(app, 'albumList', { uid: 9999 }, lan)).msg).toBe('用户不存在')
  })
})

describe('promotion', () => {
  /** A new inviter with one new downline; money in fen. */
  async function setUp() {
    // Noon on 1 June in China, far from midnight, so the small steps taken in these tests stay
    // within one day.
    const time = clock(Date.UTC(2025, 5, 1, 4, 0))
    const app = await build({ now: time.now })
    const inviter = (await register(app, '13900000001')).data?.token as string
    const code = (await app.repos.account.userById(await myId(app, inviter)))?.invite_code
    // Registering with the code binds the new account to the inviter, so orders the buyer pays
    // from here on count for the inviter.
    const downline = (await register(app, '13900000002', code)).data?.token as string
    return { app, time, inviter, buyer: await myId(app, downline) }
  }

  // With the type `shouyi`, `sonList` answers ledger entries and a balance; with `son` it answers
  // the invited users.
  const ledger = async (app: FastifyInstance, token: string) =>
    (await call(app, 'sonList', { type: 'shouyi' }, token)).data as {
      list: { type: number; money: string; remark: string }[]
      balance: string
    }

  it('lists the downlines and earns a tenth of each paid order, rounded down per order', async () => {
    const { app, inviter, buyer } = await setUp()
    // A tenth of 999 fen is 99.9, cut to 99; a tenth of 1001 is 100.1, cut to 100. Together that
    // is 1.99 yuan, while a tenth of the sum of 2000 would be 2.00. The unpaid order adds nothing.
    await paidOrder(app, buyer, 999)
    await paidOrder(app, buyer, 1001)
    await paidOrder(app, buyer, 50_000, UNPAID)
    const sons = await call(app, 'sonList', { type: 'son' }, inviter)
    expect((sons.data as { list: { uid: number }[] }).list.map((s) => s.uid)).toEqual([buyer])
    const { list, balance } = await ledger(app, inviter)
    // Latest first. Type 2 marks an earning; a withdrawal is booked as type 0.
    expect(list.map((e) => [e.type, e.money])).toEqual([
      [2, '1.00'],
      [2, '0.99'],
    ])
    expect(balance).toBe('1.99')
  })

  it('earns only on what a user pays after binding the invite, whenever it is bound', async () => {
    const time = clock(Date.UTC(2025, 5, 1, 4, 0))
    const app = await build({ now: time.now })
    const existing = (await register(app, '13900000002')).data?.token as string
    const buyer = await myId(app, existing)
    // Amounts are grouped so that the last two digits are fen: `99_00` is 99.00 yuan.
    await paidOrder(app, buyer, 99_00)
    await paidOrder(app, buyer, 99_00)
    await paidOrder(app, buyer, 97_00, COMPLETED)
    // Moving the clock here and again after the binding keeps payments and binding from sharing a
    // timestamp, where before and after could not be told apart.
    time.advance(60_000)
    const fresh = (await register(app, '13900000001')).data?.token as string
    const code = (await app.repos.account.userById(await myId(app, fresh)))?.invite_code
    expect((await call(app, 'invite', { invite: code }, existing)).msg).toBe('绑定成功')
    // Three orders paid before the binding have left no trace in the new inviter's ledger.
    expect(await ledger(app, fresh)).toEqual({ list: [], balance: '0.00' })
    time.advance(60_000)
    // A tenth of 5005 fen is 500.5, cut to 500, which is the 5.00 expected below.
    await paidOrder(app, buyer, 50_05)
    const { list, balance } = await ledger(app, fresh)
    expect(list.map((e) => [e.type, e.money])).toEqual([[2, '5.00']])
    expect(balance).toBe('5.00')
  })

  it('follows an order as it is paid, completed, repriced and paid again, or owed back', async () => {
    const { app, inviter, buyer } = await setUp()
    const { orders } = app.repos
    const order = await paidOrder(app, buyer, 10_00, UNPAID)
    // Asks the server anew on each call, so every check sees the effect of the step just before
    // it.
    const balance = async () => (await ledger(app, inviter)).balance
    expect(await balance()).toBe('0.00')
    await orders.advance(order, UNPAID, PAID, app.now())
    expect(await balance()).toBe('1.00')
    await orders.advance(order, PAID, COMPLETED, app.now())
    // Completing a paid order must not earn a second time.
    expect(await balance()).toBe('1.00')
    const second = await paidOrder(app, buyer, 30_00, CANCELLED)
    // Opens the cancelled order again at 40.00 yuan; the next step then takes it from `UNPAID` to
    // `PAID`. The new price earns 4.00, for 5.00 in total, while the old price of 30.00 would have
    // given 4.00.
    await orders.repay(second, 1, 40_00)
    await orders.advance(second, UNPAID, PAID, app.now())
    expect(await balance()).toBe('5.00')
    const third = await paidOrder(app, buyer, 20_00, UNPAID)
    // This order goes from unpaid straight to owed back, so it never earns: the balance stays and
    // the ledger keeps its two entries.
    await orders.oweBack(third, UNPAID, '已满', app.now())
    expect(await balance()).toBe('5.00')
    expect((await ledger(app, inviter)).list).toHaveLength(2)
  })

  it('takes the share from the server setting', async () => {
    const app = await build({ promotionSharePercent: 25 })
    const inviter = (await register(app, '13900000001')).data?.token as string
    const code = (await app.repos.account.userById(await myId(app, inviter)))?.invite_code
    const downline = (await register(app, '13900000002', code)).data?.token as string
    await paidOrder(app, await myId(app, downline), 1003)
    // A quarter of 1003 fen is 250.75, cut to 250. Rounding down applies to any percentage.
    expect((await ledger(app, inviter)).balance).toBe('2.50')
  })

  // The balance in these cases is 200.99. Exactly 100 is refused because the amount has to be
  // above it, 100.001 has a third decimal, and 201.00 is one fen too much.
  it.each([
    ['100', '提现金额需大于100元'],
    ['100.001', '提现金额错误'],
    ['abc', '提现金额错误'],
    ['-150', '提现金额错误'],
    ['201.00', '提现金额超出可提现余额'],
  ])('refuses a withdrawal of %s', async (price, msg) => {
    const { app, inviter, buyer } = await setUp()
    // 200,990 fen, of which a tenth is 200.99 yuan.
    await paidOrder(app, buyer, 2_009_90)
    const reply = await call(app, 'carry', { price, name: '林岚', zfb: 'lan@alipay' }, inviter)
    expect(reply).toMatchObject({ status: 0, msg })
    expect((await ledger(app, inviter)).balance).toBe('200.99')
  })

  it('takes the whole balance once a day and books it in the ledger', async () => {
    const { app, time, inviter, buyer } = await setUp()
    await paidOrder(app, buyer, 2_009_90)
    // Puts the withdrawal later than the earning, so that it heads the ledger.
    time.advance(1000)
    // Both amounts are fine one by one but come to 301.49 together, more than the balance. Sent at
    // once, exactly one may pass, and the ledger below expects the first.
    const twice = await Promise.all([
      call(app, 'carry', { price: '200.99', name: '林岚', zfb: 'lan@alipay' }, inviter),
      call(app, 'carry', { price: '100.5', name: '林岚', zfb: 'lan@alipay' }, inviter),
    ])
    expect(twice.map((r) => r.status).sort()).toEqual([0, 200])
    const { list, balance } = await ledger(app, inviter)
    expect(list[0]).toMatchObject({ type: 0, money: '200.99', remark: '提现到支付宝' })
    expect(balance).toBe('0.00')

    // 1100.00 yuan earn 110.00, enough for the 101 asked next, so the daily limit is the only
    // ground for that refusal. A day later the same request passes and leaves 9.00.
    await paidOrder(app, buyer, 1_100_00)
    const again = { price: '101', name: '林岚', zfb: 'lan@alipay' }
    expect((await call(app, 'carry', again, inviter)).msg).toBe('每日限定提现一次')
    time.advance(24 * 60 * 60_000)
    expect((await call(app, 'carry', again, inviter)).status).toBe(200)
    expect((await ledger(app, inviter)).balance).toBe('9.00')
  })

  it('refuses missing Alipay fields', async () => {
    const { app, inviter } = await setUp()
    // A name of one space counts as missing. The inviter has earned nothing yet, so the complaint
    // about the field also shows that the fields are checked before the balance.
    const blank = await call(app, 'carry', { price: '150', name: ' ', zfb: 'x' }, inviter)
    expect(blank.msg).toBe('输入支付宝姓名')
    const missing = await call(app, 'carry', { price: '150', name: '林岚' }, inviter)
    expect(missing.msg).toBe('输入支付宝账号')
  })

  it('starts the demo inviter with earnings above the minimum withdrawal', async () => {
    const app = await build()
    const lan = await login(app)
    const sons = await call(app, 'sonList', { type: 'son' }, lan)
    const uids = (sons.data as { list: { uid: number }[] }).list.map((s) => s.uid)
    // `arrayContaining` leaves room for more invited users in the demo data.
    expect(uids).toEqual(expect.arrayContaining([userId(DEMO.other), userId('13800000003')]))
    // Has to stay above 100, or the demo account could not try out a withdrawal.
    expect((await ledger(app, lan)).balance).toBe('135.80')
    const carried = await call(
      app,
      'carry',
      { price: '135.80', name: '林岚', zfb: 'lan@alipay' },
      lan,
    )
    expect(carried.status).toBe(200)
  })

  it('hands out a QR code of the invite link', async () => {
    const { app, inviter } = await setUp()
    const reply = await call(app, 'getInvite', {}, inviter)
    expect(reply.data?.rq_code).toMatch(/^data:image\/png;base64,/)
    const code = (await app.repos.account.userById(await myId(app, inviter)))?.invite_code
    // The remark repeats the code as text, for those who cannot scan the picture.
    expect(reply.data?.remarks).toContain(code)
  })
})

describe('collectionList', () => {
  it('lists each kind in its own record shape, latest collected first, only the caller', async () => {
    const time = clock()
    const app = await build({ now: time.now })
    // New accounts: the demo ones come with collections.
    const lan = (await register(app, '13900000008')).data?.token as string
    const ye = (await register(app, '13900000009')).data?.token as string
    const acts = await call(app, 'actList', { status: -1 }, lan)
    const [act] = (acts.data as { list: { id: number }[] }).list
    const plays = (await call(app, 'playList', { sex: 0, title: '', city: '', topic: '' }, lan))
      .data as { list: { id: number }[] }
    const [first, second] = plays.list
    // `type` says what kind of record `id` belongs to: 0 an activity, 1 a group, 2 a post and 3 a
    // play.
    await call(app, 'collectionAdd', { id: act.id, type: 0 }, lan)
    await call(app, 'collectionAdd', { id: first.id, type: 3 }, lan)
    // Sets the two plays apart in time, since the list is ordered by when they were collected.
    time.advance(1000)
    await call(app, 'collectionAdd', { id: second.id, type: 3 }, lan)

    const activities = (await call(app, 'collectionList', { type: 0 }, lan)).data as unknown as {
      cover_map: unknown[]
    }[]
    expect(activities).toHaveLength(1)
    // Comparing sorted key lists demands exactly these fields, so a column that leaks into the
    // reply fails the test just like a missing one.
    expect(Object.keys(activities[0]).sort()).toEqual(
      ['id', 'cover_map', 'up_number', 'number', 'status', 'title', 'province', 'location']
        .concat(['type', 'price'])
        .sort(),
    )
    expect(activities[0].cover_map.every((c) => typeof c === 'string')).toBe(true)

    // The type goes out as text here and as a number elsewhere; both have to be understood.
    const collected = (await call(app, 'collectionList', { type: '3' }, lan)).data as unknown as {
      id: number
    }[]
    expect(collected.map((p) => p.id)).toEqual([second.id, first.id])
    expect(Object.keys(collected[0]).sort()).toEqual(
      ['id', 'uid', 'head_img', 'nickname', 'update_time', 'image', 'city', 'district']
        .concat(['topic', 'content'])
        .sort(),
    )
    // Another account sees nothing of it, and a known kind without entries gives an empty list,
    // while an unknown kind is refused.
    expect((await call(app, 'collectionList', { type: 3 }, ye)).data).toEqual([])
    expect((await call(app, 'collectionList', { type: 1 }, lan)).data).toEqual([])
    expect((await call(app, 'collectionList', { type: 4 }, lan)).msg).toBe('收藏类型不正确')
  })

  it('lists groups and posts in the shapes of their cards', async () => {
    const app = await build()
    const token = (await register(app, '13900000008')).data?.token as string
    const groups = (await call(app, 'groupList', { page: 1 }, token)).data as unknown as {
      id: number
    }[]
    const group = groups.find(() => true)!
    // Read from the repository for the id that the membership below needs.
    const me = (await app.repos.account.userByMobile('13900000008'))!
    // A post is collected from inside its group.
    await app.repos.groups.addMember(group.id, me.id, 1, app.now())
    const [post] = await app.repos.groups.posts({
      groupId: group.id,
      title: '',
      notice: 0,
      offset: 0,
      limit: 1,
    })
    expect((await call(app, 'collectionAdd', { id: group.id, type: 1 }, token)).status).toBe(200)
    // Works because the membership was added above.
    expect((await call(app, 'collectionAdd', { id: post.id, type: 2 }, token)).status).toBe(200)

    const [collectedGroup] = (await call(app, 'collectionList', { type: 1 }, token))
      .data as unknown as Record<string, unknown>[]
    expect(collectedGroup.id).toBe(group.id)
    expect(Object.keys(collectedGroup).sort()).toEqual(
      ['id', 'group_logo', 'group_title', 'update_time', 'join_is', 'group_remark'].sort(),
    )
    const [collectedPost] = (await call(app, 'collectionList', { type: 2 }, token))
      .data as unknown as Record<string, unknown>[]
    expect(collectedPost.id).toBe(post.id)
    expect(Object.keys(collectedPost).sort()).toEqual(
      ['id', 'post_title', 'host_is', 'top_is', 'post_content', 'post_img', 'uid', 'head_img']
        .concat(['nickname', 'update_time'])
        .sort(),
    )
    expect(Array.isArray(collectedPost.post_img)).toBe(true)
  })

  it('drops a removed collection from the kept list', async () => {
    const app = await build()
    const lan = (await register(app, '13900000008')).data?.token as string
    const plays = (await call(app, 'playList', { sex: 0, title: '', city: '', topic: '' }, lan))
      .data as { list: { id: number }[] }
    await call(app, 'collectionAdd', { id: plays.list[0].id, type: 3 }, lan)
    expect((await call(app, 'collectionList', { type: 3 }, lan)).data).toHaveLength(1)
    // Sending the same call again removes the collection, so `collectionAdd` is a switch and must
    // not be repeated as a retry.
    await call(app, 'collectionAdd', { id: plays.list[0].id, type: 3 }, lan)
    expect((await call(app, 'collectionList', { type: 3 }, lan)).data).toEqual([])
  })
})

describe('customer', () => {
  it('names the service contact with its code picture', async () => {
    const app = await build()
    const reply = await call(app, 'customer', {}, await login(app))
    expect(reply.data).toMatchObject({ name: '逍岚官方客服', mail: 'service@xiaolan.example' })
    // The picture comes inside the reply as a data URL, so showing it takes no further request.
    expect(reply.data?.code).toMatch(/^data:image\/png;base64,/)
  })
})
