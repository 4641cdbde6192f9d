import {
  isPayStatus,
  isPriceType,
  PAY_STATUS_TEXT,
  PRICE_TYPE_TEXT,
  type PlacedOrder,
} from '@/api/order'

/** The price of one unit: the total over the quantity, to the fen. */
export function unitPrice(order: Pick<PlacedOrder, 'price' | 'number'>): number {
  if (!order.number) return order.price
  return Math.round((order.price / order.number) * 100) / 100
}

/** The payment state's text; "" for a state the app does not know. */
export const statusText = (status: number) => (isPayStatus(status) ? PAY_STATUS_TEXT[status] : '')

/** The colour class of a payment state: each state reads apart from the others. */
export const statusTone = (status: number) =>
  status === 0 ? 'xl-unpaid' : status === 1 ? 'xl-paid' : status === 2 ? 'xl-done' : ''

/** An order's code is a paid order's proof: an unpaid one has none to show. */
export const showsCode = (order: Pick<PlacedOrder, 'status' | 'order_code'>) =>
  (order.status === 1 || order.status === 2) && order.order_code !== ''

/** The payment method's text; "" for a method the app does not know. */
export const methodText = (priceType: number) =>
  isPriceType(priceType) ? PRICE_TYPE_TEXT[priceType] : ''
