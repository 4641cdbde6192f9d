/*
 * Takes an order from submission through draft, payment and settlement to the list and details,
 * each step handled by the orders service. Handlers act for request.uid, except the settlement
 * one, which passes only the id and sign from the query string.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../schemas/order'
import { urlsFor } from './activity'
import { NEEDS_PROFILE } from '../auth'

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders } = app.services

  // Only the first entry of data is submitted. It must exist, since reading spec_id from an empty
  // list would throw. A missing spec_id becomes 0, as in payOrder below.
  app.post('/orderInfo', { schema: schema.orderInfo, ...NEEDS_PROFILE }, (request) => {
    const [item] = request.body.data
    return orders.submit(request.uid, { ...item, spec_id: item.spec_id ?? 0 })
  })

  app.post('/getOrder', { schema: schema.getOrder }, (request) =>
    orders.draft(request.uid, request.body.key, urlsFor(request)),
  )

  app.post('/payOrder', { schema: schema.payOrder, ...NEEDS_PROFILE }, (request) =>
    orders.pay(request.uid, { ...request.body, spec_id: request.body.spec_id ?? 0 }),
  )

  // The provider's notification carries no user token: the signature alone authorises it.
  app.post('/sandboxPay', { schema: schema.sandboxPay }, (request) =>
    orders.settle(request.query.id, request.query.sign),
  )

  // A request without a page gets page 1.
  app.post('/orderList', { schema: schema.orderList }, (request) => {
    const { type, page = 1 } = request.body
    const url = urlsFor(request)
    return orders.list(request.uid, type, page, url)
  })

  app.post('/orderDetails', { schema: schema.orderDetails }, (request) =>
    orders.details(request.uid, request.body.id, urlsFor(request)),
  )
}
