import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify'
import { refuse } from './envelope'
import { isProfileComplete } from './services/account'

export const LOGIN_REQUIRED = '请先登录'
const PROFILE_REQUIRED = '请先完善资料'
/** Route options of an endpoint that writes what others see, under the caller's name and face. */
export const NEEDS_PROFILE = { config: { profile: true } } as const
const API_PREFIX = '/api/'

/**
 * Route options of an endpoint anyone may call. Every other route under /api/ refuses a request
 * whose `token` header is not a live session.
 */
export const PUBLIC = { config: { public: true } } as const

/** The user a token belongs to, if it is a live session. */
export function userIdForToken(app: FastifyInstance, token: unknown): Promise<number | undefined> {
  return app.services.sessions.userIdFor(token)
}

/**
 * Route hook: refuses the request unless its `token` header is a live session. A session held
 * in memory is answered at once, without a promise per request.
 */
export function requireLogin(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  const { sessions } = request.server.services
  const token = request.headers.token
  const known = sessions.knownUserId(token)
  if (known !== undefined) {
    request.uid = known
    return done()
  }
  sessions.userIdFor(token).then((uid) => {
    if (uid === undefined) return reply.send(refuse(LOGIN_REQUIRED))
    request.uid = uid
    done()
  }, done)
}

/** Route hook after the login check: refuses a caller whose profile is not finished. */
function requireProfile(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  request.server.repos.account.userById(request.uid).then((user) => {
    if (!user || !isProfileComplete(user)) return reply.send(refuse(PROFILE_REQUIRED))
    done()
  }, done)
}

/**
 * Puts the login check first on every API route registered after it, unless it is public, and
 * the profile check after it on the routes that ask for one.
 */
export function requireLoginByDefault(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return
    if (route.config?.public) return
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    const profile = route.config?.profile ? [requireProfile] : []
    route.onRequest = [requireLogin, ...profile, ...own]
  })
}
