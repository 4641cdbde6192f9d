import type { Envelope } from '../../src/api/http'

export type { Envelope }

export const OK = 200
export const REFUSED = 0
/** Success with a condition: profile incomplete on login, invite code refused on registration. */
export const PARTIAL = 500

export function ok<T>(msg: string, data: T): Envelope<T>
export function ok(msg: string): Envelope<null>
export function ok(msg: string, data: unknown = null): Envelope {
  return { status: OK, msg, data }
}

export function refuse(msg: string): Envelope<null> {
  return { status: REFUSED, msg, data: null }
}
