/*
 * Lets a test act over HTTP on a running server's state. One route only reads the given
 * `SentCodes`; the other writes through `app.repos` and then signals the user.
 */
import type { FastifyInstance } from 'fastify'
import type { SentCodes } from './sms'

/** Routes for tests only: read back sent codes, set a user's unread count. */
export function registerTestHooks(app: FastifyInstance, sent: SentCodes): void {
  app.get<{ Querystring: { mobile: string; type: string } }>(
    '/__test/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { mobile: { type: 'string' }, type: { type: 'string' } },
          required: ['mobile', 'type'],
        },
      },
    },
    async (request) => ({ code: sent.lastCode(request.query.mobile, request.query.type) }),
  )

  // The schema is checked before the handler runs, so a count of 1000 or -1 is refused with
  // nothing written.
  app.post<{ Body: { mobile: string; count: number } }>(
    '/__test/news',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mobile: { type: 'string' },
            count: { type: 'integer', minimum: 0, maximum: 999 },
          },
          required: ['mobile', 'count'],
        },
      },
    },
    async (request, reply) => {
      const user = await app.repos.account.userByMobile(request.body.mobile)
      if (!user) return reply.code(404).send({ error: 'no such user' })
      await app.repos.news.setUnread(user.id, request.body.count, '测试消息', app.now())
      // Comes after the awaited write, so a count read in response is not the old one.
      app.notifyUnread(user.id)
      // Read back from the repository, not echoed from the request.
      return { count: await app.repos.news.unreadCount(user.id) }
    },
  )
}
