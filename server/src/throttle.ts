import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import {
  type Counter,
  type CounterMaker,
  type Limits,
  SharedCounter,
  WindowCounter,
} from './limits'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

const MINUTE = 60_000
/** How often a number whose password many addresses got wrong may be tried. */
export const SLOWED_TRY_MS = 30_000
type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Counters the upload route consults itself: it alone knows how many bytes arrived. */
export interface UploadQuota {
  bytesPerDay: Counter
}

/** The counters of a server: shared through the database when several processes use it. */
export function counterMaker(
  app: FastifyInstance,
  now: () => number,
  shared: boolean,
): CounterMaker {
  return (name, max, windowMs) =>
    shared
      ? new SharedCounter(name, max, windowMs, now, app.repos.throttle)
      : new WindowCounter(max, windowMs, now)
}

/**
 * Wrong passwords, counted per number and address: a stranger locks out only their own address,
 * never the owner. Past the count over all addresses, the number's password may be tried once
 * per SLOWED_TRY_MS, which bounds a guesser with many addresses and only slows the owner (whose
 * SMS code login is never held back by it). A try is counted before the password is checked, so
 * that tries at once cannot slip past the count, and taken back when it was right.
 */
export class PasswordTries {
  private readonly byPair: Counter
  private readonly byNumber: Counter
  /** One try per number in each window of SLOWED_TRY_MS, once the number is slowed. */
  private readonly slowed: Counter

  constructor(max: number, counter: CounterMaker) {
    this.byPair = counter('password-pair', max, 15 * MINUTE)
    this.byNumber = counter('password-number', max, 15 * MINUTE)
    this.slowed = counter('password-slowed', 1, SLOWED_TRY_MS)
  }

  /** Counts a try of the number's password from the address; false when it must wait. */
  async take(mobile: string, address: string): Promise<boolean> {
    const pair = `${mobile} ${address}`
    // Counted first and taken back when over, so that tries at once, in any process, each see
    // the others' counts.
    if (!(await this.byPair.take(pair))) {
      await this.byPair.refund(pair)
      return false
    }
    if (!(await this.byNumber.take(mobile)) && !(await this.slowed.take(mobile))) {
      await Promise.all([this.byPair.refund(pair), this.byNumber.refund(mobile)])
      return false
    }
    return true
  }

  /** The password was right: the try does not count against the number. */
  async succeeded(mobile: string, address: string): Promise<void> {
    await Promise.all([this.byPair.refund(`${mobile} ${address}`), this.byNumber.refund(mobile)])
  }
}

/**
 * Flooding, counted per address: logins (password or code), code requests and uploads. A throttled request gets a refusal and never reaches its route. Must be
 * registered before those routes.
 */
export function registerThrottle(
  app: FastifyInstance,
  limits: Limits,
  counter: CounterMaker,
): UploadQuota {
  const loginsByAddress = counter('login-address', limits.loginsPerAddress, 15 * MINUTE)
  const codesByAddress = counter('code-address', limits.codesPerAddress, 60 * MINUTE)
  const uploadsByAddress = counter('upload-address', limits.uploadsPerMinute, MINUTE)
  const bytesPerDay = counter('upload-bytes', limits.uploadBytesPerDay, 24 * 60 * MINUTE)

  const refuseWith = (reply: FastifyReply, msg: string) => reply.code(200).send(refuse(msg))
  const byAddress =
    (counted: Counter, msg: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await counted.take(request.ip))) return refuseWith(reply, msg)
    }
  // Hooks for the few routes concerned only: the others pay nothing.
  const hooks: Record<string, { onRequest?: Hook; preHandler?: Hook }> = {
    // Before the body is read, so a flood is turned away unread.
    '/api/code': { onRequest: byAddress(codesByAddress, TOO_MANY_TRIES) },
    '/api/upload': { onRequest: byAddress(uploadsByAddress, TOO_MANY_UPLOADS) },
    // Wrong passwords per number are the account service's to count: it knows which were wrong.
    '/api/login': { onRequest: byAddress(loginsByAddress, TOO_MANY_TRIES) },
    '/api/codeLogin': { onRequest: byAddress(loginsByAddress, TOO_MANY_TRIES) },
  }
  app.addHook('onRoute', (route) => {
    const hook = route.method === 'POST' ? hooks[route.url] : undefined
    if (!hook) return
    for (const name of ['onRequest', 'preHandler'] as const) {
      const added = hook[name]
      if (!added) continue
      const present = route[name]
      route[name] = present ? [...(Array.isArray(present) ? present : [present]), added] : added
    }
  })

  return { bytesPerDay }
}
