import { reactive } from 'vue'
import {
  getOrder,
  payOrder as payOrderEp,
  PROVIDER,
  type Buyer,
  type Order,
  type PriceType,
} from '@/api/order'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import { closeOnBack } from '@/app/sheet'

const MY_ORDERS = '/pages/user/order'

/** Waits before asking again whether the server has recorded a payment reported as made. */
export const CONFIRM_RETRIES = [1000, 2000, 4000]

export default function createOrder(ctx: ScreenContext) {
  const state = reactive({
    /** The order shown and paid; null until `getOrder` answered. */
    order: null as Order | null,
    user: { nickname: '', mobile: '' } as Buyer,
    /** The payment method sheet is open. */
    show: false,
    /** The chosen payment method; 0 before one was chosen. */
    priceType: 0 as PriceType | 0,
    paySuccess: false,
    payErr: false,
    /** The payment was reported made and the server has not recorded it yet. */
    confirming: false,
  })
  let key = ''
  // Held from the method's tap through the cashier and the server's record of the payment to
  // My orders: a second tap would open a second cashier.
  const paying = moveOn(ctx)
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )

  const backLater = () => ctx.later(NAV_DELAY, () => ctx.nav.back())

  function getData() {
    ctx.api.call(
      getOrder,
      { key },
      {
        reply(res) {
          if (res.status !== 200) {
            toastMsg(ctx, res)
            backLater()
            return
          }
          state.order = res.data.info[0] ?? null
          state.user = res.data.user
        },
      },
    )
  }

  // Ends the guard's hold on the payment running now, once its outcome is known.
  let endPayment: () => void = () => {}

  function succeeded() {
    state.confirming = false
    state.paySuccess = true
    paying.later(() => ctx.nav.open(MY_ORDERS))
    endPayment()
  }

  function failed() {
    state.confirming = false
    state.payErr = true
    endPayment()
  }

  /**
   * Only the server's record counts: a success it has not recorded is asked again after each
   * wait, and a reported failure whose order it holds paid (the answer was lost) is a success.
   */
  function settle(reportedPaid: boolean, waits = reportedPaid ? CONFIRM_RETRIES : []) {
    const unpaid = () => {
      const [wait, ...rest] = waits
      if (wait === undefined) return failed()
      state.confirming = true
      ctx.later(wait, () => settle(reportedPaid, rest))
    }
    ctx.api.call(
      getOrder,
      { key },
      {
        reply(res) {
          // Paid or completed; an order owed back (3) did not buy what it paid for.
          const paid =
            res.status === 200 && (res.data.pay_status === 1 || res.data.pay_status === 2)
          if (paid) succeeded()
          else unpaid()
        },
        fail(err) {
          ctx.platform.debug.log('getOrder failed', err)
          unpaid()
        },
      },
    )
  }

  function runPayment(provider: (typeof PROVIDER)[PriceType], orderString: string) {
    void paying.until(new Promise<void>((done) => (endPayment = done)))
    ctx.platform.payment.pay(provider, orderString).then(
      () => settle(true),
      (err: unknown) => {
        ctx.platform.debug.log('payment failed', err)
        settle(false)
      },
    )
  }

  function alipay(orderString: string) {
    runPayment(PROVIDER[1], orderString)
  }

  function wxpay(orderString: string) {
    runPayment(PROVIDER[2], orderString)
  }

  return {
    state,
    onLoad(query: ScreenQuery<'pages/group/order'>) {
      key = query.key ?? ''
      getData()
    },
    headerBack() {
      ctx.nav.back()
    },
    showBut() {
      state.show = true
    },
    payOrder(type: PriceType) {
      const order = state.order
      if (!order || paying.held) return
      state.priceType = type
      paying.call(
        payOrderEp,
        {
          gid: order.gid,
          price: order.totle_price,
          number: order.number,
          meal: order.meal ?? '',
          price_type: type,
          good_type: order.good_type,
          spec_id: order.spec_id,
          title: order.title,
          img: order.img,
          spec_title: order.spec_title,
          groupId: order.groupId,
        },
        {
          reply(res) {
            // The buyer has left the checkout: no cashier over another screen. The order
            // stays unpaid under My orders.
            if (!ctx.alive()) return
            if (res.status !== 200) {
              toastMsg(ctx, res)
              paying.later(() => ctx.nav.back())
              return
            }
            state.show = false
            if (type === 2) wxpay(res.data)
            else alipay(res.data)
          },
        },
      )
    },
    hideErr() {
      state.payErr = false
    },
    hideSuccess() {
      state.paySuccess = false
    },
  }
}

export type OrderModel = ReturnType<typeof createOrder>
