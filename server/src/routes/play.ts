/*
 * Routes plays to the plays service and their comments to the comments service, along with
 * reports, collections and blocking. Handlers pass request.uid first, and list routes add a
 * function that makes picture addresses for this request. Adding a play or a comment also requires
 * NEEDS_PROFILE, while deleting one does not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../pictures'
import * as schema from '../schemas/play'
import type { PictureUrl } from '../services/plays'
import { NEEDS_PROFILE } from '../auth'

const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

export const JSON_TEXT = 'application/json; charset=utf-8'

export const playRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { plays, comments } = app.services

  app.post('/playList', { schema: schema.playList }, (request) =>
    plays.list(request.uid, request.body, urlsFor(request)),
  )

  app.post('/playAdd', { schema: schema.playAdd, ...NEEDS_PROFILE }, (request) =>
    plays.add(request.uid, request.body),
  )

  app.post('/playDelete', { schema: schema.playDelete }, (request) =>
    plays.delete(request.uid, request.body.id),
  )

  app.post('/playReport', { schema: schema.playReport }, (request) =>
    plays.report(request.uid, request.body.id, request.body.content),
  )

  // Type comes before id in the call; the pair identifies the item, because an id alone does not
  // say which kind of thing is collected.
  app.post('/collectionAdd', { schema: schema.collectionAdd }, (request) =>
    plays.collect(request.uid, request.body.type, request.body.id),
  )

  app.post('/userBlack', { schema: schema.userBlack }, (request) =>
    plays.block(request.uid, request.body.uid),
  )

  // Unlike its neighbours this passes no uid, so the service cannot tailor the comments to the
  // reader.
  app.post('/commentList', { schema: schema.commentList }, (request) => {
    const { id, page } = request.body
    const url = urlsFor(request)
    return comments.list(id, page, url)
  })

  app.post('/commentAdd', { schema: schema.commentAdd, ...NEEDS_PROFILE }, (request) =>
    comments.add(request.uid, request.body),
  )

  app.post('/commentDel', { schema: schema.commentDel }, (request) =>
    comments.delete(request.uid, request.body.id),
  )
}
