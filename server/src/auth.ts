import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { sha256 } from './passwords'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000
export const LOGIN_REQUIRED = '请先登录'

/** A new session for the user; only its hash is stored. */
export function issueToken(app: FastifyInstance, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = app.now()
  app.repos.account.createSession(sha256(token), userId, now, now + TOKEN_TTL_MS)
  return token
}

/** The user a token belongs to, if it is a live session. */
export function userIdForToken(app: FastifyInstance, token: unknown): number | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  return app.repos.account.sessionUserId(sha256(token), app.now())
}

/** Route hook: refuses the request unless its `token` header is a live session. */
export async function requireLogin(request: FastifyRequest, reply: FastifyReply) {
  const uid = userIdForToken(request.server, request.headers.token)
  if (uid === undefined) return reply.send(refuse(LOGIN_REQUIRED))
  request.uid = uid
}
