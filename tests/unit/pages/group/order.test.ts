/*
 * Drives the checkout model on a fake platform and checks what it sends, shows and opens next.
 * `open` loads one item, `pay` takes the screen to a pending platform payment, the test settles
 * that payment with `ok` or `fail`, and `answerState` answers the `getOrder` that follows. That
 * answer's `pay_status`, not the platform's result, decides between the success and failure
 * overlays. The helpers answer the latest request to an endpoint, so the step that sends it has to
 * come first. The clock is faked in each test, so delays elapse only when it is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createOrder from '@/pages/group/order'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const GOODS = {
  gid: 7,
  groupId: 3,
  img: '/uploads/cup.jpg',
  spec_id: 11,
  good_type: 2,
  price: 30,
  title: '露营杯',
  number: 2,
  totle_price: 60,
  spec_title: '大号',
  meal: '刻字',
}
const TICKET = {
  gid: 5,
  groupId: 0,
  img: '/uploads/act.jpg',
  spec_id: 0,
  good_type: 1,
  price: 99,
  title: '周末徒步',
  number: 1,
  totle_price: 99,
  spec_title: '',
}
const BUYER = { nickname: '小岚', mobile: '13800000001' }
const SANDBOX = '{"amount":"60.00","confirmUrl":"/api/sandboxPay?id=1&sig=x"}'

/** The screen loaded with `item`, and a platform payment the test settles. */
async function open(item: object = GOODS) {
  const fake = createFakePlatform()
  // The token has to be stored before mounting, because loading sends `getOrder` at once with the
  // token in its header.
  fake.store.set('token', 'T1')
  const payments: { provider: string; orderInfo: string; ok(): void; fail(): void }[] = []
  // Replaces the platform payment with a promise that stays pending until the test settles it.
  // Each call adds one record, so the length of `payments` is the number of cashiers opened.
  fake.platform.payment.pay = (provider, orderInfo) =>
    new Promise<void>((resolve, reject) => {
      payments.push({
        provider,
        orderInfo,
        ok: resolve,
        fail: () => reject(new Error('cancelled')),
      })
    })
  const screen = mountModel(createOrder, { fake, query: { key: 'K1' } })
  // Answers the loading request, so the item and buyer are in the state when `open` resolves. It
  // also means one `getOrder` is already counted: the first check after a payment is number two.
  await fake.server.last('getOrder').reply(ok({ info: [item], user: BUYER }))
  return { ...screen, payments }
}

type Opened = Awaited<ReturnType<typeof open>>

/** Chooses a method and lets `payOrder` answer with the sandbox order string. */
async function pay(s: Opened, type: 1 | 2) {
  s.model.showBut()
  s.model.payOrder(type)
  // The cashier opens in response to this reply, so a payment record exists only after the await.
  await s.fake.server.last('payOrder').reply(ok(SANDBOX))
  // Takes the newest record, so that a second `pay` on the same screen returns the retry's payment
  // and not the settled first one.
  return s.payments[s.payments.length - 1]!
}

/** The state check after the payment ended: `getOrder` answers with the placed order's state. */
const answerState = (s: Opened, payStatus: number | null) =>
  s.fake.server
    .last('getOrder')
    .reply(
      ok({ info: [GOODS], user: BUYER, ...(payStatus === null ? {} : { pay_status: payStatus }) }),
    )

describe('order: loading', () => {
  it('asks getOrder with the key and the token, and shows the first item and the buyer', async () => {
    const { model, fake } = await open()
    expect(fake.server.to('getOrder')[0]).toMatchObject({
      data: { key: 'K1' },
      header: { token: 'T1' },
    })
    expect(model.state.order).toMatchObject({ title: '露营杯', number: 2, totle_price: 60 })
    expect(model.state.user).toEqual(BUYER)
  })

  it('a refusal: the message, then back after 2000 ms', async () => {
    // Mounted by hand because `open` would answer the load with a success.
    const fake = createFakePlatform()
    const screen = mountModel(createOrder, { fake, query: { key: 'gone' } })
    await fake.server.last('getOrder').reply(refused('订单不存在'))
    expect(fake.toasts).toEqual(['订单不存在'])
    expect(screen.model.state.order).toBeNull()
    await screen.navigatesAfter(2000, ['back'])
  })

  it('survives malformed replies', async () => {
    // `start` returns with `getOrder` still unanswered, leaving the reply to the helper. Loading
    // has no busy flag to report here, hence the constant false.
    await assertSurvivesMalformedReplies({
      endpoint: 'getOrder',
      start() {
        const fake = createFakePlatform()
        mountModel(createOrder, { fake, query: { key: 'K1' } })
        return { fake, guardSet: () => false }
      },
    })
  })
})

describe('order: paying', () => {
  it('a payOrder reply after the checkout has left opens no cashier', async () => {
    const s = await open()
    s.model.showBut()
    s.model.payOrder(1)
    // Leaves while `payOrder` is in flight. The reply that follows is a success, so the empty
    // payment list shows that the model itself drops late answers.
    s.unload()
    await s.fake.server.last('payOrder').reply(ok(SANDBOX))
    expect(s.payments).toEqual([])
    expect(s.fake.toasts).toEqual([])
  })

  it('one method tap, one cashier: held through the payment to My orders', async () => {
    const s = await open()
    s.model.showBut()
    s.model.payOrder(1)
    // The hold is probed in three phases: here while `payOrder` is pending, next with the cashier
    // open, and last during the 2000 ms before My orders opens. A gap in any of them would place a
    // second order.
    s.model.payOrder(2)
    expect(s.fake.server.to('payOrder')).toHaveLength(1)
    await s.fake.server.last('payOrder').reply(ok(SANDBOX))
    s.model.payOrder(1)
    expect(s.fake.server.to('payOrder')).toHaveLength(1)
    s.payments[0]!.ok()
    await flush()
    await answerState(s, 1)
    s.model.payOrder(1)
    await s.navigatesAfter(2000, ['open /pages/user/order'])
    expect(s.fake.server.to('payOrder')).toHaveLength(1)
    expect(s.payments).toHaveLength(1)
  })

  it('a cancelled cashier frees the methods for another try', async () => {
    const s = await open()
    const first = await pay(s, 1)
    first.fail()
    await flush()
    // A rejected payment is also followed by a state check. Only after the server has answered
    // unpaid does the test expect the overlay and try the methods again.
    await answerState(s, 0)
    expect(s.model.state.payErr).toBe(true)
    await pay(s, 2)
    expect(s.fake.server.to('payOrder')).toHaveLength(2)
  })

  // The amount sent as `price` is the item's total, not its unit price: the goods cost 30 each,
  // two are ordered, and 60 goes out. The ticket has no `meal` field at all, and the request must
  // still carry an empty string for it.
  it.each([
    ['goods', GOODS, { gid: 7, price: 60, number: 2, meal: '刻字', spec_id: 11, groupId: 3 }],
    ['a ticket without a package', TICKET, { gid: 5, price: 99, number: 1, meal: '', spec_id: 0 }],
  ])('%s: payOrder sends the total as price, and the item', async (_, item, expected) => {
    const s = await open(item)
    // Called without `showBut`, so paying does not depend on the sheet being open.
    s.model.payOrder(1)
    const sent = s.fake.server.last('payOrder')
    expect(sent.data).toMatchObject({ ...expected, price_type: 1, title: item.title })
    // The total travels under `price`; a leftover `totle_price` would send the same amount twice
    // under two names.
    expect(sent.data).not.toHaveProperty('totle_price')
  })

  it.each([
    [1, 'alipay'],
    [2, 'wxpay'],
  ] as const)(
    'method %i runs the %s provider with the order string unchanged',
    async (type, provider) => {
      const s = await open()
      const payment = await pay(s, type)
      expect(s.fake.server.last('payOrder').data).toMatchObject({ price_type: type })
      // The order string happens to be JSON, but the provider must get the very same text. Parsing
      // and rebuilding it could change what the provider reads.
      expect(payment).toMatchObject({ provider, orderInfo: SANDBOX })
      expect(s.model.state).toMatchObject({ show: false, priceType: type })
    },
  )

  it('a refused payOrder: the message, the sheet stays, back after 2000 ms, no payment', async () => {
    const s = await open()
    s.model.showBut()
    s.model.payOrder(2)
    await s.fake.server.last('payOrder').reply(refused('活动报名已截止'))
    expect(s.fake.toasts).toEqual(['活动报名已截止'])
    // The sheet closes once a payment starts, so after a refusal it is still open while the 2000
    // ms run.
    expect(s.model.state.show).toBe(true)
    expect(s.payments).toHaveLength(0)
    await s.navigatesAfter(2000, ['back'])
  })

  it('a failed payOrder transport leaves the sheet open and the screen where it is', async () => {
    const s = await open()
    s.model.showBut()
    s.model.payOrder(1)
    await s.fake.server.last('payOrder').failTransport()
    expect(s.model.state.show).toBe(true)
    // Runs well past the 2000 ms after which a refusal goes back, so a navigation wrongly
    // scheduled for a transport failure would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.navigations()).toEqual([])
  })

  it('the sheet closes on the platform back action', async () => {
    const s = await open()
    s.model.showBut()
    // The returned true means the screen used up the back action, closing the sheet instead of
    // leaving.
    expect(s.fake.back()).toBe(true)
    expect(s.model.state.show).toBe(false)
  })
})

describe('order: the payment result', () => {
  it('success the server confirms: the overlay, My orders 2000 ms later even after a tap on it', async () => {
    const s = await open()
    const payment = await pay(s, 1)
    payment.ok()
    await flush()
    // One request from loading plus one check after the payment. Until that check is answered the
    // overlay must stay hidden, even though the platform has already reported success.
    expect(s.fake.server.to('getOrder')).toHaveLength(2)
    expect(s.fake.server.last('getOrder').data).toEqual({ key: 'K1' })
    expect(s.model.state.paySuccess).toBe(false)
    await answerState(s, 1)
    expect(s.model.state.paySuccess).toBe(true)
    // Hiding the overlay must not cancel the pending move to My orders, otherwise a tap would
    // strand the buyer on a paid checkout.
    s.model.hideSuccess()
    expect(s.model.state.paySuccess).toBe(false)
    await s.navigatesAfter(2000, ['open /pages/user/order'])
  })

  it('success the server has not recorded: confirming, asked again after 1, 2 and 4 s, then the failure overlay', async () => {
    const s = await open()
    ;(await pay(s, 2)).ok()
    await flush()
    await answerState(s, 0)
    expect(s.model.state).toMatchObject({ confirming: true, paySuccess: false, payErr: false })
    // Each pass stops 1 ms short of the wait to show nothing is asked early, then adds the last
    // millisecond and expects exactly one more request. With the load and the first check, the
    // three repeats bring the total to five `getOrder` calls.
    for (const wait of [1000, 2000, 4000]) {
      const asked = s.fake.server.to('getOrder').length
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(s.fake.server.to('getOrder')).toHaveLength(asked)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.fake.server.to('getOrder')).toHaveLength(asked + 1)
      await answerState(s, 0)
    }
    expect(s.model.state).toMatchObject({ confirming: false, paySuccess: false, payErr: true })
    // After the last unpaid answer the screen stays put: giving up shows the failure overlay but
    // schedules no navigation.
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.navigations()).toEqual([])
  })

  it('success recorded on a later ask, also after a lost answer: the success path', async () => {
    const s = await open()
    ;(await pay(s, 1)).ok()
    await flush()
    // A lost answer is treated like one without a recorded payment: the screen keeps confirming
    // and asks again after the first wait of 1000 ms.
    await s.fake.server.last('getOrder').failTransport()
    expect(s.model.state.confirming).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await answerState(s, 1)
    expect(s.model.state).toMatchObject({ confirming: false, paySuccess: true, payErr: false })
    await s.navigatesAfter(2000, ['open /pages/user/order'])
  })

  // With null, `answerState` leaves `pay_status` out of the reply altogether, unlike the explicit
  // 0. The 3 shows that not every non-zero state is a success: 1 and 2 are taken as paid in these
  // tests, 3 is not.
  it.each([
    ['no placed order', null],
    ['unpaid', 0],
    ['a payment owed back', 3],
  ])(
    'a failure with %s: the failure overlay at once; a tap hides it; a retry pays anew',
    async (_, st) => {
      const s = await open()
      ;(await pay(s, 2)).fail()
      await flush()
      await answerState(s, st)
      expect(s.model.state).toMatchObject({ payErr: true, paySuccess: false, confirming: false })
      expect(s.fake.toasts).toEqual([])
      s.model.hideErr()
      expect(s.model.state.payErr).toBe(false)
      const retry = await pay(s, 1)
      expect(s.fake.server.to('payOrder')).toHaveLength(2)
      retry.ok()
      await flush()
      await answerState(s, 1)
      expect(s.model.state.paySuccess).toBe(true)
      await s.navigatesAfter(2000, ['open /pages/user/order'])
    },
  )

  it('a failure whose order the server has settled (the answer was lost): the success path', async () => {
    const s = await open()
    ;(await pay(s, 1)).fail()
    await flush()
    // The platform said failure, but the server reports state 2, and the server's word wins.
    // Showing the failure overlay here would invite the buyer to pay twice.
    await answerState(s, 2)
    expect(s.model.state).toMatchObject({ paySuccess: true, payErr: false })
    await s.navigatesAfter(2000, ['open /pages/user/order'])
  })

  it('a refused state check counts as not recorded', async () => {
    const s = await open()
    ;(await pay(s, 1)).fail()
    await flush()
    // The refusal deliberately carries `pay_status: 1`. The model has to look at the reply's
    // outcome before the field, or this would pass as paid.
    await s.fake.server.last('getOrder').reply(refused('', { pay_status: 1 }))
    expect(s.model.state).toMatchObject({ paySuccess: false, payErr: true })
  })

  it('nothing moves on once the screen has left', async () => {
    const s = await open()
    ;(await pay(s, 1)).ok()
    await flush()
    await answerState(s, 0)
    s.unload()
    await vi.advanceTimersByTimeAsync(10000)
    // The two requests are the load and the first check. The repeat due after 1000 ms must die
    // with the screen, although its timer was pending when the screen left.
    expect(s.fake.server.to('getOrder')).toHaveLength(2)
  })
})
