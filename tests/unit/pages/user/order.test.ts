/*
 * Covers the order list, the texts on an order card and the details screen. The list tests mount
 * the model, answer orderList by hand and look at rows, paging and requests. The card texts are
 * plain functions fed with decoded orders, so they are checked without a screen. The details tests
 * use the same placed record with extra fields. Timers are faked for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodePlacedOrder } from '@/api/order'
import createOrderDetails from '@/pages/user/order-details'
import createMyOrders from '@/pages/user/order'
import {
  methodText,
  showsCode,
  statusText,
  statusTone,
  unitPrice,
} from '@/pages/user/parts/order-texts'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

// Setting and restoring the clock around each test keeps a faked one from leaking into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Prices are text, as the decoder has to accept them, and extra comes last so a case can replace a
 * single field.
 */
const placed = (id: number, extra: object = {}) => ({
  id,
  status: 1,
  price: '90.00',
  number: 3,
  price_type: 1,
  remarks: { img: '/uploads/a.jpg', title: `订单${id}`, spec_title: '大号', meal: '刻字' },
  ...extra,
})
/**
 * from sets the first id: orders(3, 16) would give ids 16, 17 and 18.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => placed(from + i))

function open() {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createMyOrders, { fake })
}

describe('my orders: the list', () => {
  // The kind is sent as type without a page key, and the reply to a tab replaces the rows of the
  // previous one: ids 1 and 2 give way to 9.
  it('opens on goods (kind 2); tickets ask kind 1; each tab loads its first page', async () => {
    const { model, fake } = open()
    expect(fake.server.last('orderList')).toMatchObject({
      data: { type: 2 },
      header: { token: 'T1' },
    })
    await fake.server.last('orderList').reply(ok(orders(2)))
    expect(model.state.list.map((o) => o.id)).toEqual([1, 2])
    model.activeIngBut(1)
    expect(model.state.activeIng).toBe(1)
    expect(fake.server.last('orderList').data).toEqual({ type: 1 })
    await fake.server.last('orderList').reply(ok([placed(9)]))
    expect(model.state.list.map((o) => o.id)).toEqual([9])
  })

  // Exactly 15 rows still count as a full page, so page 2 is asked for. The empty answer moves
  // page to 3 but sets referStatus to false, and the next reach of the bottom sends nothing.
  it('pages with type and page; a list of exactly 15 pages on, an empty page ends it', async () => {
    const { model, fake } = open()
    await fake.server.last('orderList').reply(ok(orders(15)))
    model.onReachBottom()
    expect(fake.server.last('orderList').data).toEqual({ type: 2, page: 2 })
    await fake.server.last('orderList').reply(ok([]))
    expect(model.state).toMatchObject({ referStatus: false, page: 3 })
    model.onReachBottom()
    expect(fake.server.to('orderList')).toHaveLength(2)
  })

  it('the other tab has its own end, and a late page of the tab left is dropped', async () => {
    const { model, fake } = open()
    await fake.server.last('orderList').reply(ok(orders(3)))
    // Three rows end the goods tab here; coming back to it below must start afresh.
    expect(model.state.referStatus).toBe(false)
    model.activeIngBut(1)
    const tickets = fake.server.last('orderList')
    model.activeIngBut(2)
    // The ticket reply arrives after the user has gone back to goods, so its single row must not
    // be shown or counted for paging.
    await tickets.reply(ok([placed(9)]))
    await fake.server.last('orderList').reply(ok(orders(15)))
    expect(model.state.list).toHaveLength(15)
    expect(model.state.referStatus).toBe(true)
    model.onReachBottom()
    // The full first page after the return turned paging on again, and numbering restarts at 2.
    expect(fake.server.last('orderList').data).toEqual({ type: 2, page: 2 })
  })

  it('a refusal changes nothing', async () => {
    const { model, fake } = open()
    await fake.server.last('orderList').reply(refused('请先登录'))
    // page holds the next page to ask for, so it is 2 before anything has loaded. The refusal is
    // silent: no toast appears.
    expect(model.state).toMatchObject({ list: [], referStatus: true, page: 2 })
    expect(fake.toasts).toEqual([])
  })

  it('the back arrow relaunches the my page; a card opens its details', () => {
    const s = open()
    // Going back relaunches the my page instead of stepping back one screen, while a card is
    // opened on top.
    s.model.headerBack()
    s.model.orderDetails(42)
    expect(s.navigations()).toEqual([
      'relaunch /pages/tabbar/user',
      'open /pages/user/order-details id=42',
    ])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'orderList',
      start() {
        const fake = createFakePlatform()
        mountModel(createMyOrders, { fake })
        return { fake, guardSet: () => false }
      },
    })
  })
})

describe('my orders: what a card says', () => {
  // The unit price is price divided by number, rounded to two decimals: 100 / 3 gives 33.33. With
  // a number of 0 the price itself, 50, is returned, so there is no division by zero.
  it.each([
    ['3 items totalling 90', { price: 90, number: 3 }, 30],
    ['numeric text', { price: '90.00', number: '3' }, 30],
    ['a quotient to the fen', { price: 100, number: 3 }, 33.33],
    ['no quantity', { price: 50, number: 0 }, 50],
  ])('unit price: %s', (_, fields, expected) => {
    expect(unitPrice(decodePlacedOrder(placed(1, fields)))).toBe(expected)
  })

  // The text '1' reads like the number 1. null and the empty text must not be turned into 0, since
  // that would label the order 未支付.
  it.each([
    [0, '未支付'],
    [1, '付款成功'],
    [2, '交易完成'],
    ['1', '付款成功'],
    [3, '退款中'],
    [4, ''],
    [null, ''],
    ['', ''],
  ])('state %j reads "%s"', (status, text) => {
    expect(statusText(decodePlacedOrder(placed(1, { status })).status)).toBe(text)
  })

  it('each payment state has its own colour, and only a paid order shows its code', () => {
    const tones = [0, 1, 2].map(statusTone)
    // The set drops duplicates, so a size of 3 means three different tones without fixing what
    // they are.
    expect(new Set(tones).size).toBe(3)
    // Statuses 1 and 2 show the code and 0 hides it even though a code is present; an empty code
    // stays hidden on a paid order.
    expect(
      [0, 1, 2].map((status) =>
        showsCode(decodePlacedOrder(placed(1, { status, order_code: '/c.png' }))),
      ),
    ).toEqual([false, true, true])
    expect(showsCode(decodePlacedOrder(placed(1, { status: 1, order_code: '' })))).toBe(false)
  })

  // The method is decoded like the state: '2' equals 2, and a missing or unlisted value gives an
  // empty text.
  it.each([
    [1, '支付宝支付'],
    [2, '微信支付'],
    ['2', '微信支付'],
    [0, ''],
    [undefined, ''],
  ])('method %j reads "%s"', (priceType, text) => {
    expect(methodText(decodePlacedOrder(placed(1, { price_type: priceType })).price_type)).toBe(
      text,
    )
  })
})

describe('order details', () => {
  // Status 0 and price_type 2 differ from the defaults of placed, so the label checked at the end
  // can come only from these fields.
  const DETAILS = placed(42, {
    status: 0,
    price_type: 2,
    order_num: 'XL202612230001',
    money: '90.00',
    order_code: '/uploads/code-42.png',
  })

  it('asks orderDetails with the id and keeps the order and its remarks', async () => {
    const fake = createFakePlatform()
    fake.store.set('token', 'T1')
    // The id is text in the query and a number in the request.
    const { model } = mountModel(createOrderDetails, { fake, query: { id: '42' } })
    expect(fake.server.last('orderDetails')).toMatchObject({
      data: { id: 42 },
      header: { token: 'T1' },
    })
    await fake.server.last('orderDetails').reply(ok(DETAILS))
    expect(model.state.info).toMatchObject({
      id: 42,
      order_num: 'XL202612230001',
      money: '90.00',
      order_code: '/uploads/code-42.png',
    })
    // The remarks are kept beside the order in their own state field, with nested values such as
    // meal intact.
    expect(model.state.remarks).toEqual(DETAILS.remarks)
    expect(
      `${methodText(model.state.info!.price_type)}(${statusText(model.state.info!.status)})`,
    ).toBe('微信支付(未支付)')
  })

  // The refusal carries a full order in its data, so the screen has to go by the refusal and not
  // by the presence of data. The second reply succeeds, but an array is no order record.
  it.each([
    ['a refusal', refused('订单不存在', DETAILS)],
    ['no record', ok([DETAILS])],
  ])('%s leaves the labels only', async (_, body) => {
    const fake = createFakePlatform()
    const { model } = mountModel(createOrderDetails, { fake, query: { id: '42' } })
    await fake.server.last('orderDetails').reply(body)
    expect(model.state).toEqual({ info: null, remarks: null })
  })
})
