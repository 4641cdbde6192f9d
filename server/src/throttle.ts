import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { type Limits, WindowCounter } from './limits'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

const MINUTE = 60_000
/** How often a number whose password many addresses got wrong may be tried. */
export const SLOWED_TRY_MS = 30_000
type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Counters the upload route consults itself: it alone knows how many bytes arrived. */
export interface UploadQuota {
  bytesPerDay: WindowCounter
}

/**
 * Wrong passwords, counted per number and address: a stranger locks out only their own address,
 * never the owner. Past the count over all addresses, the number's password may be tried once
 * per SLOWED_TRY_MS, which bounds a guesser with many addresses and only slows the owner (whose
 * SMS code login is never held back by it). A try is counted before the password is checked, so
 * that tries at once cannot slip past the count, and taken back when it was right.
 */
export class PasswordTries {
  private readonly byPair: WindowCounter
  private readonly byNumber: WindowCounter
  private readonly lastSlowedTry = new Map<string, number>()

  constructor(
    max: number,
    private readonly now: () => number,
  ) {
    this.byPair = new WindowCounter(max, 15 * MINUTE, now)
    this.byNumber = new WindowCounter(max, 15 * MINUTE, now)
  }

  /** Counts a try of the number's password from the address; false when it must wait. */
  take(mobile: string, address: string): boolean {
    const pair = `${mobile} ${address}`
    if (!this.byPair.hasRoom(pair)) return false
    if (!this.byNumber.hasRoom(mobile)) {
      const now = this.now()
      const last = this.lastSlowedTry.get(mobile)
      if (last !== undefined && now - last < SLOWED_TRY_MS) return false
      if (this.lastSlowedTry.size > 10_000) {
        for (const [key, at] of this.lastSlowedTry) {
          if (now - at >= SLOWED_TRY_MS) this.lastSlowedTry.delete(key)
        }
      }
      this.lastSlowedTry.set(mobile, now)
    }
    this.byPair.take(pair)
    this.byNumber.take(mobile)
    return true
  }

  /** The password was right: the try does not count against the number. */
  succeeded(mobile: string, address: string): void {
    this.byPair.refund(`${mobile} ${address}`)
    this.byNumber.refund(mobile)
  }
}

/**
 * Flooding, counted per address: logins (password or code), code requests and uploads. A throttled request gets a refusal and never reaches its route. Must be
 * registered before those routes.
 */
export function registerThrottle(
  app: FastifyInstance,
  limits: Limits,
  now: () => number,
): UploadQuota {
  const loginsByAddress = new WindowCounter(limits.loginsPerAddress, 15 * MINUTE, now)
  const codesByAddress = new WindowCounter(limits.codesPerAddress, 60 * MINUTE, now)
  const uploadsByAddress = new WindowCounter(limits.uploadsPerMinute, MINUTE, now)
  const bytesPerDay = new WindowCounter(limits.uploadBytesPerDay, 24 * 60 * MINUTE, now)

  const refuseWith = (reply: FastifyReply, msg: string) => reply.code(200).send(refuse(msg))
  const byAddress =
    (counter: WindowCounter, msg: string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!counter.take(request.ip)) return refuseWith(reply, msg)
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
