/*
 * Checks the group shop from browsing to payment, through the same endpoints and in the same order
 * as the app's screens. `product` finds an item by title, `goods` turns its details into an order
 * item, `payment` makes the request body from that, and `confirm` settles it at the returned
 * address. Stock and volume are compared before and after, to show that they move at settlement
 * and only for the order that succeeds. Each test builds its own app and so starts from the seeded
 * stock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_SHOPS } from '../../server/src/db/seed-shop'
import { build, call } from './build'
import { data, GAMES, HIKING, type Row, tokens } from './demo-groups'
import { confirm, payment } from './sandbox-pay'

interface Details {
  shop: Row & { id: number; group_id: number; local: string[]; shop_img: { image: string }[] }
  spec: { id: number; spec_title: string; spec_stock: number; spec_price: number }[]
}

async function product(app: FastifyInstance, token: string, title: string) {
  // Part of a title is enough, as '头灯' finds '营地头灯'. The first hit is taken, and the token has to
  // belong to a member, since others get no list.
  const { shop } = await data<{ shop: Row[] }>(app, 'shopIndex', { group_id: HIKING, title }, token)
  return data<Details>(app, 'shopDetails', { id: shop[0].id }, token)
}

/** The item as the product screen builds it. */
function goods(details: Details, spec: number, number: number, meal = '') {
  // `spec` is a position in the product's list of specs, not an id: 0 is the first one shown.
  const chosen = details.spec[spec]
  return {
    gid: details.shop.id,
    groupId: details.shop.group_id,
    img: details.shop.shop_img[0].image,
    spec_id: chosen.id,
    good_type: 2,
    price: chosen.spec_price,
    title: details.shop.shop_title,
    number,
    totle_price: chosen.spec_price * number,
    spec_title: chosen.spec_title,
    meal,
  }
}

describe('the shop', () => {
  it('gives the banner, the categories and the first page, then pages by category', async () => {
    const app = await build()
    const { wan } = await tokens(app)
    const seeded = DEMO_SHOPS[0]
    const index = await data<{ banner: string[]; cate: Row[]; shop: Row[] }>(
      app,
      'shopIndex',
      { group_id: HIKING, cate_id: 0, title: '' },
      wan,
    )
    expect(index.banner).toHaveLength(seeded.banners.length)
    expect(index.banner[0]).toMatch(/^http:\/\/localhost\/uploads\/demo-banner-/)
    expect(index.cate.map((c) => c.cate_title)).toEqual(seeded.categories.map((c) => c.title))
    expect(index.shop.map((p) => p.shop_title)).toEqual(seeded.products.map((p) => p.title))
    expect(index.shop[0]).toMatchObject({ shop_price: 199, count: 2, volume: 36 })
    // Each product's picture shows the product itself.
    expect((index.shop[0].shop_img as string[])[0]).toMatch(/demo-product-backpack-\w+\.jpg$/)

    // The second category is the clothes one, and its id is read from the reply rather than
    // assumed.
    const clothes = index.cate[1].id
    const byCategory = await data(
      app,
      'postList',
      { page: 1, group_id: HIKING, cate_id: clothes, title: '' },
      wan,
    )
    expect(byCategory.map((p) => p.shop_title)).toEqual(['速干T恤', '防风外套'])
    // Both products fit on the first page, so the second is an empty list and not an error.
    expect(
      await data(app, 'postList', { page: 2, group_id: HIKING, cate_id: clothes, title: '' }, wan),
    ).toEqual([])
    const found = await data<{ shop: Row[]; cate: Row[] }>(
      app,
      'shopIndex',
      { group_id: HIKING, cate_id: 0, title: '头灯' },
      wan,
    )
    expect(found.shop.map((p) => p.shop_title)).toEqual(['营地头灯'])
    // In an SQL LIKE pattern a bare `%` matches every title. Here it has to count as an ordinary
    // character, so no product is found while the categories stay as they were.
    const none = await data<{ shop: Row[]; cate: Row[] }>(
      app,
      'shopIndex',
      { group_id: HIKING, title: '%' },
      wan,
    )
    expect(none).toMatchObject({ shop: [], cate: index.cate })
  })

  it('gives a product its pictures as records, its specs with stock and its options', async () => {
    const app = await build()
    const { wan } = await tokens(app)
    const { shop, spec } = await product(app, wan, '背包')
    expect(shop).toMatchObject({
      group_id: HIKING,
      shop_title: '轻量徒步背包',
      local: ['黑色', '军绿'],
    })
    expect(shop.shop_img.map((i) => i.image.split('/').pop())).toEqual([
      'demo-product-backpack-2f3640.jpg',
      'demo-product-backpack-556b2f.jpg',
    ])
    expect(shop.shop_remarks).toContain('<strong>')
    // The ids are left out because they depend on the seeding; the order of the specs still
    // counts.
    expect(spec.map(({ id: _id, ...s }) => s)).toEqual([
      { spec_title: '30升', spec_stock: 5, spec_price: 199 },
      { spec_title: '45升', spec_stock: 0, spec_price: 259 },
    ])
  })

  it.each([
    ['a non-member', 'ming', HIKING, '请先加入小组'],
    ['a shop not opened', 'lan', GAMES, '当前小组还未开通商城'],
    ['a group that does not exist', 'lan', 999, '小组不存在'],
  ] as const)('refuses %s', async (_case, who, group, msg) => {
    const app = await build()
    const token = (await tokens(app))[who]
    // Both endpoints must refuse by the same rule, or the second page would show what the first
    // withholds.
    expect((await call(app, 'shopIndex', { group_id: group, title: '' }, token)).msg).toBe(msg)
    expect((await call(app, 'postList', { page: 2, group_id: group, cate_id: 0 }, token)).msg).toBe(
      msg,
    )
  })
})

describe('ordering goods', () => {
  it('takes the spec price, keeps the stock and sells from it once paid', async () => {
    const app = await build()
    const { wan } = await tokens(app)
    const lamp = await product(app, wan, '头灯')
    // Ordering 2 of the 3 in stock at 39 each gives the total of 78. The order alone takes nothing
    // from the stock.
    const key = await data<string>(app, 'orderInfo', { data: [goods(lamp, 0, 2)] }, wan)
    const { info } = await data<{ info: Row[] }>(app, 'getOrder', { key }, wan)
    expect(info[0]).toMatchObject({
      good_type: 2,
      price: 39,
      number: 2,
      totle_price: 78,
      meal: '',
      spec_title: '标准款',
    })
    const paid = await data<string>(app, 'payOrder', payment(info[0]), wan)
    const { confirmUrl } = JSON.parse(paid) as { confirmUrl: string }
    expect(await confirm(app, confirmUrl)).toMatchObject({ status: 200, msg: '支付成功' })

    const after = await product(app, wan, '头灯')
    // 3 in stock less the 2 paid for leaves 1, which is also the number the next refusal names.
    expect(after.spec[0].spec_stock).toBe(1)
    expect(after.shop.volume).toBe((lamp.shop.volume as number) + 2)
    expect((await call(app, 'orderInfo', { data: [goods(after, 0, 2)] }, wan)).msg).toBe(
      '库存不足，仅剩1件',
    )
    const listed = await data(app, 'orderList', { type: 2 }, wan)
    expect(listed[0]).toMatchObject({ price: 78, number: 2, status: 1 })
  })

  it('tells a payment for an item whose last order is paid to order it anew', async () => {
    const app = await build()
    const { wan } = await tokens(app)
    const item = goods(await product(app, wan, '头灯'), 0, 1)
    const key = await data<string>(app, 'orderInfo', { data: [item] }, wan)
    // `payment` sends the item's fields and no order key, so the server has to find the order by
    // the item. That is why a second payment for the same item meets the order already paid.
    const paid = await data<string>(app, 'payOrder', payment(item), wan)
    await confirm(app, (JSON.parse(paid) as { confirmUrl: string }).confirmUrl)
    // A new submission that failed leaves no newer draft behind.
    expect(await call(app, 'payOrder', payment(item), wan)).toEqual({
      status: 0,
      msg: '该订单已支付，再次购买请重新下单',
      data: null,
    })
    // The old key still opens the order, now marked as paid.
    expect((await data<{ pay_status: number }>(app, 'getOrder', { key }, wan)).pay_status).toBe(1)
  })

  it('sells the last units once when two payments for them settle together', async () => {
    const app = await build()
    const { lan, wan } = await tokens(app)
    const lamp = await product(app, wan, '头灯')
    const stock = lamp.spec[0].spec_stock
    // Each order alone fits the stock; both together do not.
    const item = goods(lamp, 0, stock - 1)
    // Both addresses are fetched before either is confirmed. No orderInfo call comes first:
    // payOrder takes the item directly.
    const confirmUrls = await Promise.all(
      [wan, lan].map(async (token) => {
        const paid = await data<string>(app, 'payOrder', payment(item), token)
        return (JSON.parse(paid) as { confirmUrl: string }).confirmUrl
      }),
    )
    const replies = await Promise.all(confirmUrls.map((url) => confirm(app, url)))
    // Either buyer may win, so the messages are sorted before comparing.
    expect(replies.map((r) => r.msg).sort()).toEqual(['库存不足，款项将原路退回', '支付成功'])
    const after = await product(app, wan, '头灯')
    expect(after.spec[0].spec_stock).toBe(1)
    // Only the order that was served counts as sold: with a stock of 3 the volume rises by 2, not
    // 4.
    expect(after.shop.volume).toBe((lamp.shop.volume as number) + stock - 1)
    const statuses = await Promise.all(
      [wan, lan].map(async (token) => (await data(app, 'orderList', { type: 2 }, token))[0]),
    )
    // The payment that found no stock is owed back, not left to be paid a second time.
    expect(statuses.map((order) => order?.status).sort()).toEqual([1, 3])
  })

  it.each([
    ['more than the stock', '头灯', goodsCase(0, 4), '库存不足，仅剩3件'],
    ['a spec sold out', '背包', goodsCase(1, 1, '黑色'), '该规格已售罄'],
    ['no option where there are some', '背包', goodsCase(0, 1), '请选择其他信息'],
    ['an option not offered', '背包', goodsCase(0, 1, '粉色'), '选项不存在'],
    ['an option where there are none', '头灯', goodsCase(0, 1, '黑色'), '选项不存在'],
    ['a spec of another product', '头灯', { spec_id: 1 }, '请选择规格'],
  ] as const)('refuses %s, at the order and at the payment', async (_case, title, change, msg) => {
    const app = await build()
    const { wan } = await tokens(app)
    const details = await product(app, wan, title)
    // A case with `spec` builds the whole item anew for that spec, number and option. The last
    // case only swaps the spec's id and keeps the rest of a valid item.
    const item = {
      ...goods(details, 0, 1),
      ...('spec' in change ? goods(details, change.spec, change.number, change.meal) : change),
    }
    expect((await call(app, 'orderInfo', { data: [item] }, wan)).msg).toBe(msg)
    // The payment repeats the checks for itself, since it can be sent without an accepted order
    // before it.
    expect((await call(app, 'payOrder', payment(item, 2), wan)).msg).toBe(msg)
  })

  it('refuses goods to a non-member', async () => {
    const app = await build()
    const { wan, ming } = await tokens(app)
    // The item is looked up with a member's token, as the shop would already refuse the
    // non-member; only the order is sent by the other user.
    const item = goods(await product(app, wan, '头灯'), 0, 1)
    expect((await call(app, 'orderInfo', { data: [item] }, ming)).msg).toBe('请先加入小组')
  })
})

/**
 * Has to stay a function declaration: the table above calls it while the file loads, before this
 * line is reached, and a `const` would throw there.
 */
function goodsCase(spec: number, number: number, meal = '') {
  return { spec, number, meal }
}
