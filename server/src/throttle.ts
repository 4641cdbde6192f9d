import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { type Limits, WindowCounter } from './limits'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

const MINUTE = 60_000
const LOGIN_ROUTES = new Set(['/api/login', '/api/codeLogin'])

/** Counters the upload route consults itself: it alone knows how many bytes arrived. */
export interface UploadQuota {
  bytesPerDay: WindowCounter
}

/**
 * Guessing and flooding, counted per number and per address: logins (password or code), code
 * requests and uploads. A throttled request gets a refusal and never reaches its route.
 */
export function registerThrottle(
  app: FastifyInstance,
  limits: Limits,
  now: () => number,
): UploadQuota {
  const loginsByMobile = new WindowCounter(limits.loginsPerMobile, 15 * MINUTE, now)
  const loginsByAddress = new WindowCounter(limits.loginsPerAddress, 15 * MINUTE, now)
  const codesByAddress = new WindowCounter(limits.codesPerAddress, 60 * MINUTE, now)
  const uploadsByAddress = new WindowCounter(limits.uploadsPerMinute, MINUTE, now)
  const bytesPerDay = new WindowCounter(limits.uploadBytesPerDay, 24 * 60 * MINUTE, now)

  const refuseWith = (reply: FastifyReply, msg: string) => reply.code(200).send(refuse(msg))

  // Before the body is read, so a flood of uploads is turned away unread.
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const route = request.routeOptions.url
    if (request.method !== 'POST') return
    if (route === '/api/code' && !codesByAddress.take(request.ip)) {
      return refuseWith(reply, TOO_MANY_TRIES)
    }
    if (route === '/api/upload' && !uploadsByAddress.take(request.ip)) {
      return refuseWith(reply, TOO_MANY_UPLOADS)
    }
  })

  // After the body is read: the number is in it.
  app.addHook('preHandler', async (request: FastifyRequest, reply) => {
    if (request.method !== 'POST' || !LOGIN_ROUTES.has(request.routeOptions.url ?? '')) return
    const mobile = (request.body as { mobile?: unknown } | undefined)?.mobile
    const byAddress = loginsByAddress.take(request.ip)
    const byMobile = typeof mobile !== 'string' || loginsByMobile.take(mobile.trim())
    if (!byAddress || !byMobile) return refuseWith(reply, TOO_MANY_TRIES)
  })

  return { bytesPerDay }
}
