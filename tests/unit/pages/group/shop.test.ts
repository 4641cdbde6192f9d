/*
 * Drives the shop model and the category model without a view, against a scripted server. Each
 * test opens a model, answers the request it has already sent, and then checks either the state or
 * the next request. In both models shopIndex delivers the first page together with the categories,
 * and postList delivers the pages after it. The order matters: a later page can be asked for only
 * once a full first page has been answered. The column split and the navigation calls are checked
 * directly, and malformed replies go through a shared helper.
 */
import { describe, expect, it } from 'vitest'
import createCart from '@/pages/group/cart'
import createShop, { columns } from '@/pages/group/shop'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The counter runs on across the tests, so no two rows made here share an id and the expected list
 * lengths don't depend on how repeated ids would be treated.
 */
let nextId = 1
const items = (n: number) =>
  Array.from({ length: n }, () => ({ id: nextId++, shop_title: '山茶', shop_img: ['/p.png'] }))
const cate = [
  { id: 3, cate_icon: '/c3.png', cate_title: '茶叶' },
  { id: 4, cate_icon: '/c4.png', cate_title: '茶具' },
]

describe('shop', () => {
  const open = () => mountModel(createShop, { query: { group_id: '9' } })

  it('loads banner, categories and a first page, then pages through postList', async () => {
    const screen = open()
    const first = screen.fake.server.last('shopIndex')
    expect(first.data).toEqual({ group_id: '9', cate_id: 0, title: '' })
    // Banner entries come both as a plain path and as an object with an image field; the state
    // holds a plain path for either. Fifteen rows count as a full page, so the next page number is
    // 2.
    await first.reply(ok({ banner: ['/b1.png', { image: '/b2.png' }], cate, shop: items(15) }))
    expect(screen.model.state).toMatchObject({ banner: ['/b1.png', '/b2.png'], page: 2 })
    expect(screen.model.state.cate.map((c) => c.id)).toEqual([3, 4])
    screen.model.onReachBottom()
    const next = screen.fake.server.last('postList')
    expect(next.data).toEqual({ page: 2, group_id: '9', cate_id: 0, title: '' })
    // Four rows make a short page: the list grows to 15 + 4 = 19, the page number still advances
    // to 3, and referStatus turns false. The next onReachBottom therefore sends nothing, and
    // postList stays at one request.
    await next.reply(ok(items(4)))
    expect(screen.model.state).toMatchObject({ page: 3, referStatus: false })
    expect(screen.model.state.shop).toHaveLength(19)
    screen.model.onReachBottom()
    expect(screen.fake.server.to('postList')).toHaveLength(1)
  })

  it('searches by the action only, and the search text goes with later pages', async () => {
    const screen = open()
    await screen.fake.server.last('shopIndex').reply(ok({ banner: [], cate, shop: items(15) }))
    // A search starts over with shopIndex, not postList, because it needs a first page. The text
    // is then kept by the model and sent again with page 2.
    screen.model.custom('红茶')
    const search = screen.fake.server.last('shopIndex')
    expect(search.data).toEqual({ group_id: '9', cate_id: 0, title: '红茶' })
    await search.reply(ok({ banner: ['/b.png'], cate, shop: items(15) }))
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 2, title: '红茶' })
  })

  it('a search matching nothing keeps banner and categories; the end flag stays cleared', async () => {
    const screen = open()
    // Three rows are already a short page, so referStatus is false before the search; the empty
    // result must not switch it on again.
    await screen.fake.server.last('shopIndex').reply(ok({ banner: [], cate, shop: items(3) }))
    screen.model.custom('无')
    await screen.fake.server.last('shopIndex').reply(ok({ banner: ['/b.png'], cate, shop: [] }))
    // The empty result replaces the old products, while the banner and the two categories from the
    // same reply are still taken over.
    expect(screen.model.state).toMatchObject({ shop: [], banner: ['/b.png'], referStatus: false })
    expect(screen.model.state.cate).toHaveLength(2)
  })

  it('a refused first page changes nothing', async () => {
    const screen = open()
    await screen.fake.server.last('shopIndex').reply(refused('商城未开通'))
    // Page stays at 1, since it advances only with an accepted reply. The refusal text isn't shown
    // as a toast either.
    expect(screen.model.state).toMatchObject({ banner: [], cate: [], shop: [], page: 1 })
    expect(screen.fake.toasts).toEqual([])
  })

  // Each row gives the list, then the odd positions, then the even ones, counted from zero. A
  // single item lands in the second column and leaves the first empty.
  it.each([
    [[], [], []],
    [['a'], [], ['a']],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['b', 'd'],
      ['a', 'c', 'e'],
    ],
  ])('columns of %j: odd positions %j, even positions %j', (list, odd, even) => {
    expect(columns(list)).toEqual([odd, even])
  })

  it('opens a category and a product', () => {
    const screen = open()
    // The group id in the category address comes from the query the shop was opened with; the
    // product address carries the product id alone.
    screen.model.cartList(4)
    screen.model.shopDetails(12)
    expect(screen.navigations()).toEqual([
      'open /pages/group/cart cate_id=4&group_id=9',
      'open /pages/group/shop-details shop_id=12',
    ])
  })

  it.each(['shopIndex', 'postList'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      async start() {
        const screen = open()
        // A postList request exists only after a full first page and a scroll to the bottom, so
        // both steps are done before the helper takes over. For shopIndex, opening the model is
        // enough.
        if (endpoint === 'postList') {
          await screen.fake.server
            .last('shopIndex')
            .reply(ok({ banner: [], cate, shop: items(15) }))
          screen.model.onReachBottom()
        }
        return { fake: screen.fake, guardSet: () => false }
      },
    })
  })
})

describe('shop category', () => {
  // The category id arrives as the string '3', as query values do, yet the request and the state
  // hold the number 3.
  const open = () => mountModel(createCart, { query: { group_id: '9', cate_id: '3' } })

  it('highlights the category it was opened with and pages it through postList', async () => {
    const screen = open()
    const first = screen.fake.server.last('shopIndex')
    expect(first.data).toEqual({ group_id: '9', cate_id: 3, title: '' })
    await first.reply(ok({ cate, shop: items(15) }))
    expect(screen.model.state).toMatchObject({ cateId: 3, page: 2 })
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toEqual({
      page: 2,
      group_id: '9',
      cate_id: 3,
      title: '',
    })
  })

  it('tapping another category reloads its list with page 2 next', async () => {
    const screen = open()
    // Two full pages bring the next page number to 3, so the later check for 2 can pass only if
    // switching really resets it.
    await screen.fake.server.last('shopIndex').reply(ok({ cate, shop: items(15) }))
    screen.model.onReachBottom()
    await screen.fake.server.last('postList').reply(ok(items(15)))
    expect(screen.model.state.page).toBe(3)
    screen.model.goCart(4)
    // The highlight changes at once, before the server has answered for the new category.
    expect(screen.model.state.cateId).toBe(4)
    const again = screen.fake.server.last('shopIndex')
    expect(again.data).toEqual({ group_id: '9', cate_id: 4, title: '' })
    await again.reply(ok({ cate, shop: items(15) }))
    expect(screen.model.state).toMatchObject({ page: 2 })
    // The new rows replace the 30 already loaded instead of being added to them, which would give
    // 45.
    expect(screen.model.state.shop).toHaveLength(15)
    screen.model.onReachBottom()
    expect(screen.fake.server.last('postList').data).toMatchObject({ page: 2, cate_id: 4 })
  })

  it('survives malformed shopIndex replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'shopIndex',
      start: () => ({ fake: open().fake, guardSet: () => false }),
    })
  })
})
