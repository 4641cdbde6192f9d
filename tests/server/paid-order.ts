import type { FastifyInstance } from 'fastify'
import { PAID, UNPAID } from '../../server/src/repositories/orders'

let orderNo = 0

/** An order of the buyer's straight into the table, paid unless told otherwise; money in fen; its id. */
export async function paidOrder(app: FastifyInstance, buyer: number, fen: number, status = PAID) {
  orderNo += 1
  return app.repos.orders.addPlaced({
    user_id: buyer,
    order_num: `T${orderNo}`,
    good_type: 2,
    gid: 1,
    group_id: 0,
    spec_id: 0,
    number: 1,
    total_fen: fen,
    price_type: 1,
    title: '九溪徒步',
    img: '',
    spec_title: '',
    meal: '',
    order_code: '',
    created_at: app.now(),
    status,
    paid_at: status === UNPAID ? null : app.now(),
  })
}
