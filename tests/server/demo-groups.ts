import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { DEMO_GROUPS } from '../../server/src/db/seed-groups'
import { call, DEMO, login } from './build'

export const MING_MOBILE = '13800000003'
export const WAN_MOBILE = '13800000004'

export const groupId = (title: string) => DEMO_GROUPS.findIndex((g) => g.title === title) + 1
/** Open, shop opened: 林小岚 creates, 周野 administers, 苏晚 is a member, 陈一鸣 is not. */
export const HIKING = groupId('周末徒步团')
/** By approval, shop stocked but not opened: 周野 creates, 林小岚 is a member, 苏晚 has applied. */
export const GAMES = groupId('桌游剧本杀')

export type Row = Record<string, unknown>

/** Tokens of the four demo users the groups are set up around. */
export async function tokens(app: FastifyInstance) {
  const [lan, ye, ming, wan] = await Promise.all(
    [DEMO.complete, DEMO.other, MING_MOBILE, WAN_MOBILE].map((m) => login(app, m)),
  )
  return { lan, ye, ming, wan }
}

/** The reply's data, once it is asserted to be a success. */
export async function data<T = Row[]>(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  token: string,
) {
  const reply = await call(app, endpoint, body, token)
  expect(reply, reply.msg).toMatchObject({ status: 200 })
  return reply.data as T
}
