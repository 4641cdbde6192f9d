import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { type Counter, type Limits, SharedCounter, WindowCounter } from './limits'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

const MINUTE = 60_000
type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** Counters the upload route consults itself: it alone knows how many bytes arrived. */
export interface UploadQuota {
  bytesPerDay: Counter
}

/**
 * Guessing and flooding, counted per number and per address: logins (password or code), code
 * requests and uploads. A throttled request gets a refusal and never reaches its route. Must be
 * registered before those routes.
 */
export function registerThrottle(
  app: FastifyInstance,
  limits: Limits,
  now: () => number,
  shared: boolean,
): UploadQuota {
  // Shared: the counts are in the database, for every process of it.
  const counter = (name: string, max: number, windowMs: number) =>
    shared
      ? new SharedCounter(name, max, windowMs, now, app.repos.throttle)
      : new WindowCounter(max, windowMs, now)
  const loginsByMobile = counter('login-mobile', limits.loginsPerMobile, 15 * MINUTE)
  const loginsByAddress = counter('login-address', limits.loginsPerAddress, 15 * MINUTE)
  const codesByAddress = counter('code-address', limits.codesPerAddress, 60 * MINUTE)
  const uploadsByAddress = counter('upload-address', limits.uploadsPerMinute, MINUTE)
  const bytesPerDay = counter('upload-bytes', limits.uploadBytesPerDay, 24 * 60 * MINUTE)

  const refuseWith = (reply: FastifyReply, msg: string) => reply.code(200).send(refuse(msg))
  const byAddress =
    (counter: Counter, msg: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await counter.take(request.ip))) return refuseWith(reply, msg)
    }
  const login = async (request: FastifyRequest, reply: FastifyReply) => {
    const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
    const [address, number] = await Promise.all([
      loginsByAddress.take(request.ip),
      typeof mobile !== 'string' || loginsByMobile.take(mobile.trim()),
    ])
    if (!address || !number) return refuseWith(reply, TOO_MANY_TRIES)
  }
  // Hooks for the few routes concerned only: the others pay nothing.
  const hooks: Record<string, { onRequest?: Hook; preHandler?: Hook }> = {
    // Before the body is read, so a flood is turned away unread.
    '/api/code': { onRequest: byAddress(codesByAddress, TOO_MANY_TRIES) },
    '/api/upload': { onRequest: byAddress(uploadsByAddress, TOO_MANY_UPLOADS) },
    // After the body is read: the number is in it.
    '/api/login': { preHandler: login },
    '/api/codeLogin': { preHandler: login },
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
