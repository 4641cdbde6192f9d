/*
 * Drives the product detail model from loading through the choice of spec, quantity and option to
 * the order request and the checkout. `opened` answers the product request and opens the spec
 * sheet, and the tests then act on the model as taps and typing would. Quantity, stock and price
 * depend on each other, so a table of step sequences covers their limits. Submitting is guarded by
 * `disabled`, which has to be released on each way an order request can end.
 */
import { describe, expect, it } from 'vitest'
import createShopDetails, { type ShopDetailsModel } from '@/pages/group/shop-details'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

/**
 * The stocks of 3, 0 and 1 are picked for the quantity limits: room to count up, sold out, and
 * less than a quantity chosen earlier.
 */
const specs = [
  { id: 31, spec_title: '小罐', spec_stock: 3, spec_price: 19.9 },
  { id: 32, spec_title: '礼盒', spec_stock: 0, spec_price: 88 },
  { id: 33, spec_title: '散装', spec_stock: 1, spec_price: 30 },
]
/**
 * Built as the server sends it, with each picture wrapped in an object; the model unwraps them
 * into plain paths. `local` lists the options, and an empty list means none has to be chosen.
 */
const product = (local: string[] = []) => ({
  id: 7,
  group_id: 9,
  shop_title: '山茶',
  shop_price: 19.9,
  volume: 12,
  shop_img: [{ image: '/p1.png' }, { image: '/p2.png' }],
  shop_remarks: '<p>好茶</p>',
  local,
})

async function opened(local: string[] = []) {
  const screen = mountModel(createShopDetails, { query: { shop_id: '7' } })
  const req = screen.fake.server.last('shopDetails')
  // The page parameter `shop_id` goes out as `id`, still as a string.
  expect(req.data).toEqual({ id: '7' })
  await req.reply(ok({ shop: product(local), spec: specs }))
  screen.model.goSpec()
  return screen
}

/**
 * One user action: the two quantity buttons, typing a number and leaving the field, or tapping the
 * spec at a zero-based index.
 */
type Step = 'add' | 'jian' | ['type', number] | ['spec', number]

describe('product choice', () => {
  it('loads the product with its first picture', async () => {
    const { model } = await opened()
    expect(model.state.image).toBe('/p1.png')
    expect(model.state.info?.shop_img).toEqual(['/p1.png', '/p2.png'])
    expect(model.state.spec).toHaveLength(3)
    expect(model.state.show).toBe(true)
  })

  // Each row gives the steps, the final quantity and the total. Totals are compared exactly: 19.9
  // times 3 in floating point falls just short of 59.7, so a bare product would fail. Without a
  // spec there is no stock yet, so leaving the field caps the quantity at 0. Picking a spec does
  // not cap it: 2 stays 2 over a stock of 1, giving 2 × 30 = 60.
  it.each<[string, Step[], number | string, number]>([
    ['"＋" stops at the stock of 3', [['spec', 0], 'add', 'add', 'add', 'add'], 3, 59.7],
    [
      'typing 9 and leaving sets the stock',
      [
        ['spec', 0],
        ['type', 9],
      ],
      3,
      59.7,
    ],
    [
      'typing 0 and leaving sets 1',
      [
        ['spec', 0],
        ['type', 0],
      ],
      1,
      19.9,
    ],
    ['"一" stops at 1', [['spec', 0], 'add', 'jian', 'jian', 'jian'], 1, 19.9],
    [
      'a stock of 0 brings the quantity to 0',
      [
        ['spec', 1],
        ['type', 1],
      ],
      0,
      0,
    ],
    ['"＋" does nothing before a spec', ['add', 'add'], 1, 0],
    [
      'leaving before a spec sets 0, then "＋" brings 1',
      [['type', 1], ['spec', 0], 'add'],
      1,
      19.9,
    ],
    ['another spec keeps the quantity over its stock', [['spec', 0], 'add', ['spec', 2]], 2, 60],
  ])('%s', async (_, steps, num, total) => {
    const { model } = await opened()
    for (const step of steps) {
      if (step === 'add') model.add()
      else if (step === 'jian') model.jian()
      else if (step[0] === 'spec') model.specBut(step[1])
      else {
        // Typing writes the quantity unchecked, as an input binding would; `zidong`, run on
        // leaving the field, then brings it into range.
        model.state.num = step[1]
        model.zidong()
      }
    }
    expect(model.state.num).toBe(num)
    expect(model.state.totlePrice).toBe(total)
  })

  it('a chosen spec sets its price, stock and id', async () => {
    const { model } = await opened()
    model.specBut(2)
    expect(model.state).toMatchObject({ specStatus: 2, specId: 33, price: 30, stock: 1 })
  })

  // In the second row leaving the field finds no stock, says so and drops the chosen spec.
  // Submitting therefore complains about a missing spec, which explains the two messages.
  it.each<[string, string[], (m: ShopDetailsModel) => void, string[]]>([
    ['no spec', [], () => {}, ['请选择规格']],
    ['a spec of stock 0', [], (m) => (m.specBut(1), m.zidong()), ['库存不足', '请选择规格']],
    ['options and none chosen', ['冷泡', '热泡'], (m) => m.specBut(0), ['请选择其他信息']],
  ])('%s: submitting toasts and sends nothing', async (_, local, act, toasts) => {
    const screen = await opened(local)
    act(screen.model)
    screen.model.getOrder()
    expect(screen.fake.toasts).toEqual(toasts)
    expect(screen.model.state.specStatus).not.toBe(1)
    expect(screen.fake.server.to('orderInfo')).toEqual([])
  })

  it('submits one goods order with the chosen option', async () => {
    const screen = await opened(['冷泡', '热泡'])
    const { model } = screen
    model.specBut(0)
    model.add()
    // Index 1 is the second option, which appears as `meal` in the request. The total there is 2 ×
    // 19.9 = 39.8, and the single item is sent inside a list.
    model.mealBut(1)
    model.getOrder()
    expect(screen.fake.server.last('orderInfo').data).toEqual({
      data: [
        {
          gid: 7,
          groupId: 9,
          img: '/p1.png',
          spec_id: 31,
          good_type: 2,
          price: 19.9,
          title: '山茶',
          number: 2,
          totle_price: 39.8,
          spec_title: '小罐',
          meal: '热泡',
        },
      ],
    })
  })

  it('a product without options submits meal ""; the guard holds until the checkout is up', async () => {
    const screen = await opened()
    screen.model.specBut(2)
    screen.model.getOrder()
    const req = screen.fake.server.last('orderInfo')
    expect((req.data as { data: [{ meal: string }] }).data[0].meal).toBe('')
    // A second tap while the request is pending must not place another order.
    screen.model.getOrder()
    expect(screen.fake.server.to('orderInfo')).toHaveLength(1)
    // The replied string becomes the `key` of the checkout page. The guard is released after that,
    // with the spec and the open sheet kept for a further order.
    await req.reply(ok('K-1'))
    expect(screen.navigations()).toEqual(['open /pages/group/order key=K-1'])
    // Back from the checkout, the buyer may order again.
    screen.model.getOrder()
    expect(screen.fake.server.to('orderInfo')).toHaveLength(2)
    expect(screen.model.state).toMatchObject({ specStatus: 2, show: true })
  })

  it('a refused order shows its msg and the button works again', async () => {
    const screen = await opened()
    screen.model.specBut(0)
    screen.model.getOrder()
    await screen.fake.server.last('orderInfo').reply(refused('库存不足'))
    expect(screen.fake.toasts).toEqual(['库存不足'])
    // A second request going out is the proof that the refusal released the guard; the spec chosen
    // before is still valid.
    screen.model.getOrder()
    expect(screen.fake.server.to('orderInfo')).toHaveLength(2)
  })

  it('a transport failure says so and frees the button', async () => {
    const screen = await opened()
    screen.model.specBut(0)
    screen.model.getOrder()
    await screen.fake.server.last('orderInfo').failTransport()
    expect(screen.fake.toasts).toEqual(['系统请求失败'])
    screen.model.getOrder()
    expect(screen.fake.server.to('orderInfo')).toHaveLength(2)
  })

  it('a refused product leaves the screen empty and the sheet closes on back', async () => {
    const screen = mountModel(createShopDetails, { query: { shop_id: '7' } })
    await screen.fake.server.last('shopDetails').reply(refused('商品已下架'))
    expect(screen.model.state).toMatchObject({ info: null, spec: [], image: '' })
    // The sheet opens even though no product was loaded. Submitting from there ends at the missing
    // spec, before any product data is needed.
    screen.model.goSpec()
    expect(screen.fake.back()).toBe(true)
    expect(screen.model.state.show).toBe(false)
    screen.model.getOrder()
    expect(screen.fake.toasts).toEqual(['请选择规格'])
  })

  it.each(['shopDetails', 'orderInfo'])('survives malformed %s replies', async (endpoint) => {
    await assertSurvivesMalformedReplies({
      endpoint,
      start() {
        const screen = mountModel(createShopDetails, { query: { shop_id: '7' } })
        if (endpoint === 'orderInfo') {
          // The product is put straight into the state, skipping the load. The cast is needed
          // because the raw product holds picture objects where the state keeps plain paths.
          screen.model.state.info = product() as never
          screen.model.state.spec = specs
          screen.model.specBut(0)
          screen.model.getOrder()
        }
        return { fake: screen.fake, guardSet: () => screen.model.state.disabled }
      },
    })
  })
})
