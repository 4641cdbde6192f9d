import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'

/** What the order confirmation sends back, from the item getOrder gave it. */
export function payment(order: Record<string, unknown>, priceType = 1) {
  const { gid, number, meal, good_type, spec_id, title, img, spec_title, groupId } = order
  return {
    gid,
    price: order.totle_price,
    number,
    meal,
    price_type: priceType,
    good_type,
    spec_id,
    title,
    img,
    spec_title,
    groupId,
  }
}

/** The sandbox cashier's confirmation: `{}` to the address, no token. */
export async function confirm(app: FastifyInstance, url: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: '{}',
    headers: { 'content-type': 'application/json' },
  })
  expect(response.statusCode).toBe(200)
  return response.json<{ status: number; msg: string; data: unknown }>()
}
