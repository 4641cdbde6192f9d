import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { publicUrl } from '../pictures'
import * as schema from '../schemas/play'
import type { PictureUrl } from '../services/plays'
import type { ReplyCache } from '../services/reply-cache'
import { NEEDS_PROFILE } from '../auth'

const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

/**
 * Endpoints that change nothing, or (the message list) forget the kept replies themselves when
 * they do; every other call may change what a kept list shows.
 */
const READ_ONLY = new Set([
  '/api/playList',
  '/api/commentList',
  '/api/getConfig',
  '/api/actList',
  '/api/actDetails',
  '/api/getOrder',
  '/api/orderList',
  '/api/orderDetails',
  '/api/groupIndex',
  '/api/groupList',
  '/api/getLabel',
  '/api/groupDetails',
  '/api/groupUser',
  '/api/postList',
  '/api/postDetails',
  '/api/commentLists',
  '/api/userData',
  '/api/playSearch',
  '/api/listUser',
  '/api/userDetails',
  '/api/userList',
  '/api/my',
  '/api/albumList',
  '/api/sonList',
  '/api/getInvite',
  '/api/collectionList',
  '/api/customer',
  '/api/shopIndex',
  '/api/myGroup',
  '/api/users',
  '/api/newsList',
])

/**
 * Forgets the kept list replies once any other endpoint has done its work, before it answers.
 * A hook of the writing routes only: the reads, by far the most requests, run no hook for it.
 */
export function forgetListsOnWrites(app: FastifyInstance, replies: ReplyCache): void {
  const forget: onSendHookHandler = (_request, _reply, payload, done) => {
    replies.changed()
    done(null, payload)
  }
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || READ_ONLY.has(route.url)) return
    route.onSend = route.onSend === undefined ? forget : [...[route.onSend].flat(), forget]
  })
}

export const JSON_TEXT = 'application/json; charset=utf-8'

/** Answers the kept text of the reply under `key`, or `build`'s reply, kept for the next. */
export async function keptReply(
  replies: ReplyCache,
  reply: FastifyReply,
  key: unknown[],
  build: () => Promise<unknown>,
) {
  const text = await replies.through(key.join('\u0000'), async () => JSON.stringify(await build()))
  return reply.type(JSON_TEXT).send(text)
}

export const playRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { plays, comments, replies } = app.services

  app.post('/playList', { schema: schema.playList }, (request, reply) => {
    const { sex, title, city, topic, page } = request.body
    const url = urlsFor(request)
    const key = ['playList', request.uid, sex, title, city, topic, page, url('/')]
    return keptReply(replies, reply, key, () => plays.list(request.uid, request.body, url))
  })

  app.post('/playAdd', { schema: schema.playAdd, ...NEEDS_PROFILE }, (request) =>
    plays.add(request.uid, request.body),
  )

  app.post('/playDelete', { schema: schema.playDelete }, (request) =>
    plays.delete(request.uid, request.body.id),
  )

  app.post('/playReport', { schema: schema.playReport }, (request) =>
    plays.report(request.uid, request.body.id, request.body.content),
  )

  app.post('/collectionAdd', { schema: schema.collectionAdd }, (request) =>
    plays.collect(request.uid, request.body.type, request.body.id),
  )

  app.post('/userBlack', { schema: schema.userBlack }, (request) =>
    plays.block(request.uid, request.body.uid),
  )

  app.post('/commentList', { schema: schema.commentList }, (request, reply) => {
    const { id, page } = request.body
    const url = urlsFor(request)
    return keptReply(replies, reply, ['commentList', id, page, url('/')], () =>
      comments.list(id, page, url),
    )
  })

  app.post('/commentAdd', { schema: schema.commentAdd, ...NEEDS_PROFILE }, (request) =>
    comments.add(request.uid, request.body),
  )

  app.post('/commentDel', { schema: schema.commentDel }, (request) =>
    comments.delete(request.uid, request.body.id),
  )
}
