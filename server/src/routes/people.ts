/*
 * Answers searches, profiles, follows, news and relation lists through the people service. Two
 * users can be involved: request.uid is the one asking, while uid or to_uid in the body names the
 * other, so the two must not be swapped.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../pictures'
import * as schema from '../schemas/people'
import type { PictureUrl } from '../services/plays'
import { NEEDS_PROFILE } from '../auth'

const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

export const peopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { people } = app.services

  app.post('/playSearch', { schema: schema.playSearch }, (request) =>
    people.search(request.uid, request.body, urlsFor(request)),
  )

  app.post('/listUser', { schema: schema.listUser }, (request) =>
    people.plays(request.uid, request.body.uid, request.body.page, urlsFor(request)),
  )

  // The service takes a boolean, so type 1 becomes true and any other value, such as 0 or 2,
  // becomes false.
  app.post('/userDetails', { schema: schema.userDetails }, (request) =>
    people.details(request.uid, request.body.uid, request.body.type === 1, urlsFor(request)),
  )

  app.post('/userFollow', { schema: schema.userFollow, ...NEEDS_PROFILE }, (request) =>
    people.follow(request.uid, request.body.to_uid),
  )

  app.post('/newsList', { schema: schema.newsList }, (request) => {
    const { type, page } = request.body
    const url = urlsFor(request)
    return people.news(request.uid, type, page, url)
  })

  app.post('/userList', { schema: schema.userList }, (request) =>
    people.relations(
      request.uid,
      request.body.type,
      request.body.title,
      request.body.page,
      urlsFor(request),
    ),
  )

  // Undoes the block that the play routes set through /userBlack; both take the other user's uid
  // from the body.
  app.post('/userDelBlack', { schema: schema.userDelBlack }, (request) =>
    people.unblock(request.uid, request.body.uid),
  )
}
