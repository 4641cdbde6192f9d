import Type from 'typebox'
import { NO_DATA, withBody } from './common'

const ITEM = '订单信息不完整'

const goodType = Type.Union([Type.Literal(1), Type.Literal(2)], { msg: '订单类型不正确' })
const count = Type.Integer({ minimum: 1, maximum: 999, msg: '购买数量不正确' })
const yuan = Type.Number({ minimum: 0, maximum: 1_000_000, msg: '订单金额有误' })
const text = (maxLength: number) => Type.String({ maxLength, msg: ITEM })

/**
 * One item as a screen submits it. Only the choice is taken from it (which activity or product,
 * spec, package, quantity); title, picture and price come from the catalogue.
 */
export const OrderItem = Type.Object({
  gid: Type.Integer({ minimum: 0, msg: ITEM }),
  groupId: Type.Optional(Type.Integer({ minimum: 0, msg: ITEM, default: 0 })),
  img: Type.Optional(text(500)),
  spec_id: Type.Optional(Type.Integer({ minimum: 0, msg: ITEM, default: 0 })),
  good_type: goodType,
  price: Type.Optional(yuan),
  title: Type.Optional(text(100)),
  number: count,
  totle_price: Type.Optional(yuan),
  spec_title: Type.Optional(text(100)),
  meal: Type.Optional(text(100)),
})

/** Reply: the key the item is kept under. */
export const orderInfo = withBody(
  { data: Type.Array(OrderItem, { minItems: 1, maxItems: 1, msg: ITEM }) },
  Type.String(),
)

/** An item as the server priced it; `meal` only when the item has packages. */
const PricedItem = Type.Object({
  gid: Type.Integer(),
  groupId: Type.Integer(),
  img: Type.String(),
  spec_id: Type.Integer(),
  good_type: Type.Integer(),
  price: Type.Number(),
  title: Type.String(),
  number: Type.Integer(),
  totle_price: Type.Number(),
  spec_title: Type.String(),
  meal: Type.Optional(Type.String()),
})

const placedFields = {
  id: Type.Integer(),
  status: Type.Integer(),
  price: Type.Number(),
  number: Type.Integer(),
  price_type: Type.Integer(),
  remarks: Type.Object({
    img: Type.String(),
    title: Type.String(),
    spec_title: Type.String(),
    meal: Type.String(),
  }),
}

const key = Type.String({ minLength: 1, maxLength: 64, msg: '订单不存在' })

/**
 * Reply: `info` (the item, one `Order`), `user` (`nickname`, `mobile`) and `pay_status`, the
 * payment state of the order placed from this key: 0 not paid (or not placed yet), 1 paid,
 * 2 completed. Asked again after the platform reports a payment, it tells whether the server
 * has recorded it.
 */
export const getOrder = withBody(
  { key },
  Type.Object({
    info: Type.Array(PricedItem),
    user: Type.Object({ nickname: Type.String(), mobile: Type.String() }),
    pay_status: Type.Integer(),
  }),
)

/** `price` is the amount the buyer was shown; it must be what the catalogue makes it. */
export const payOrder = withBody(
  {
    gid: Type.Integer({ minimum: 0, msg: ITEM }),
    price: Type.Number({ minimum: 0, maximum: 1_000_000, msg: '订单金额有误' }),
    number: count,
    meal: Type.Optional(Type.Union([text(100), Type.Null()], { msg: ITEM })),
    price_type: Type.Union([Type.Literal(1), Type.Literal(2)], { msg: '请选择支付方式' }),
    good_type: goodType,
    spec_id: Type.Optional(Type.Integer({ minimum: 0, msg: ITEM, default: 0 })),
    title: Type.Optional(text(100)),
    img: Type.Optional(text(500)),
    spec_title: Type.Optional(text(100)),
    groupId: Type.Optional(Type.Integer({ minimum: 0, msg: ITEM, default: 0 })),
  },
  /** The payment as JSON text: `amount` and the cashier's `confirmUrl`. */ Type.String(),
)

/** The sandbox provider's confirmation: the placed order and the signature of its amount. */
export const sandboxPay = {
  querystring: Type.Object({
    id: Type.Integer({ minimum: 1, msg: '订单不存在' }),
    sign: Type.String({ pattern: '^[0-9a-f]{64}$', msg: '签名错误' }),
  }),
  response: { 200: NO_DATA },
}

export const orderList = withBody(
  {
    type: Type.Union([Type.Literal(1), Type.Literal(2)], { msg: '订单类型不正确' }),
    page: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 10000, msg: '页码不正确', default: 1 }),
    ),
  },
  Type.Array(Type.Object(placedFields)),
)

export const orderDetails = withBody(
  { id: Type.Integer({ minimum: 0, msg: '订单不存在' }) },
  Type.Object({
    ...placedFields,
    order_num: Type.String(),
    /** In yuan with two decimals; "0.00" while unpaid. */
    money: Type.String(),
    order_code: Type.String(),
  }),
)
