import { fields, num, text } from './decode'
import { endpoint } from './endpoint'

// Orders: the one item a buyer submits, its payment, and the orders placed.

/** What an order item is: 1 an activity ticket, 2 shop goods (also the tabs of My orders). */
export type GoodType = 1 | 2

/** Payment method: 1 Alipay, 2 WeChat Pay. */
export type PriceType = 1 | 2

export const PRICE_TYPE_TEXT: Record<PriceType, string> = { 1: '支付宝支付', 2: '微信支付' }

/** The platform payment provider of each method. */
export const PROVIDER = { 1: 'alipay', 2: 'wxpay' } as const satisfies Record<PriceType, string>

/** One order item, as submitted through `orderInfo` and returned by `getOrder`. */
export interface Order {
  /** The activity's or the product's id. */
  gid: number
  /** The product's group; 0 for an activity ticket. */
  groupId: number
  img: string
  /** The chosen spec of a product; 0 for an activity ticket. */
  spec_id: number
  good_type: GoodType
  /** Unit price in yuan. */
  price: number
  title: string
  number: number
  /** `number` × `price`: the amount to pay. */
  totle_price: number
  spec_title: string
  /** The chosen package or "其他" option; absent for an activity without packages. */
  meal?: string
}

/** The signed-in buyer, shown on the order confirmation. */
export interface Buyer {
  nickname: string
  mobile: string
}

/**
 * Payment state of a placed order: 0 not paid, 1 paid, 2 completed, 3 paid but owed back (the
 * place or the goods were gone when the payment arrived).
 */
export type PayStatus = 0 | 1 | 2 | 3

export const PAY_STATUS_TEXT: Record<PayStatus, string> = {
  0: '未支付',
  1: '付款成功',
  2: '交易完成',
  3: '退款中',
}

/** An order as My orders lists it; the last three fields come with the details only. */
export interface PlacedOrder {
  id: number
  /** Payment state; any other value shows none. */
  status: number
  /** The total in yuan. */
  price: number
  number: number
  /** Payment method; any other value shows none. */
  price_type: number
  remarks: { img: string; title: string; spec_title: string; meal: string }
  order_num: string
  /** The amount actually paid, shown as delivered. */
  money: string
  /** Address of the order's code picture. */
  order_code: string
}

const int = (value: unknown): number => Math.trunc(num(value))

/** A display code, or -1 when it is none. */
const code = (value: unknown): number => {
  const n = num(value)
  return Number.isInteger(n) && value !== '' && value != null ? n : -1
}

export const isPayStatus = (value: number): value is PayStatus =>
  value === 0 || value === 1 || value === 2 || value === 3
export const isPriceType = (value: number): value is PriceType => value === 1 || value === 2

export function decodeOrder(data: unknown): Order {
  const r = fields(data)
  const order: Order = {
    gid: int(r.gid),
    groupId: int(r.groupId),
    img: text(r.img),
    spec_id: int(r.spec_id),
    good_type: int(r.good_type) === 2 ? 2 : 1,
    price: num(r.price),
    title: text(r.title),
    number: int(r.number),
    totle_price: num(r.totle_price),
    spec_title: text(r.spec_title),
  }
  if (r.meal != null) order.meal = text(r.meal)
  return order
}

export function decodePlacedOrder(data: unknown): PlacedOrder {
  const r = fields(data)
  const remarks = fields(r.remarks)
  return {
    id: int(r.id),
    status: code(r.status),
    price: num(r.price),
    number: int(r.number),
    price_type: code(r.price_type),
    remarks: {
      img: text(remarks.img),
      title: text(remarks.title),
      spec_title: text(remarks.spec_title),
      meal: text(remarks.meal),
    },
    order_num: text(r.order_num),
    money: text(r.money),
    order_code: text(r.order_code),
  }
}

const records = (data: unknown): unknown[] =>
  Array.isArray(data) ? data.filter((entry) => entry && typeof entry === 'object') : []

/** Submits one order item; the reply is the key the order confirmation opens with. */
export const orderInfo = endpoint<{ data: [Order] }, string>('orderInfo', {
  token: 'screen',
  decode: text,
})

export interface OrderView {
  /** The first is the order shown and paid. */
  info: Order[]
  user: Buyer
  /** Payment state of the order placed for this key; -1 while none was placed. */
  pay_status: number
}

export const getOrder = endpoint<{ key: string }, OrderView>('getOrder', {
  token: 'screen',
  decode: (data) => {
    const r = fields(data)
    const user = fields(r.user)
    return {
      info: records(r.info).map(decodeOrder),
      user: { nickname: text(user.nickname), mobile: text(user.mobile) },
      pay_status: code(r.pay_status),
    }
  },
})

export type PayRequest = Omit<Order, 'totle_price' | 'meal'> & {
  meal: string
  price_type: PriceType
}

/** Asks for the payment order string of the item, handed unchanged to the platform payment. */
export const payOrder = endpoint<PayRequest, string>('payOrder', {
  token: 'screen',
  decode: (data) => (typeof data === 'string' ? data : ''),
})

export const orderList = endpoint<{ type: GoodType; page?: number }, PlacedOrder[]>('orderList', {
  token: 'screen',
  decode: (data) => records(data).map(decodePlacedOrder),
})

/** One placed order with all its fields; null when the reply holds none. */
export const orderDetails = endpoint<{ id: number }, PlacedOrder | null>('orderDetails', {
  token: 'screen',
  decode: (data) =>
    data && typeof data === 'object' && !Array.isArray(data) ? decodePlacedOrder(data) : null,
})
