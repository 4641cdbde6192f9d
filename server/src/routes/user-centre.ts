/*
 * Maps the POST endpoints of the user centre onto one service. Fastify checks each request against
 * the route's schema before the handler runs, and the handler passes on the caller's
 * `request.uid`, its input and, where needed, the result of `urlsFor`. The service's result is
 * returned as it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../schemas/user-centre'
import { urlsFor } from './activity'

export const userCentreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so `app.services` must be in place before this plugin is
  // registered.
  const { userCentre } = app.services

  app.post('/my', { schema: schema.my }, (request) => userCentre.my(request.uid, urlsFor(request)))

  app.post('/userEdit', { schema: schema.userEdit }, (request) =>
    userCentre.edit(request.uid, request.body),
  )

  // Two users meet here: the caller comes first, then the `uid` named in the body.
  app.post('/albumList', { schema: schema.albumList }, (request) => {
    const { uid, page } = request.body
    const url = urlsFor(request)
    return userCentre.album(request.uid, uid, page, url)
  })

  app.post('/albumAdd', { schema: schema.albumAdd }, (request) =>
    userCentre.addToAlbum(request.uid, request.body.image),
  )

  app.post('/sonList', { schema: schema.sonList }, (request) => {
    const { type, page } = request.body
    const url = urlsFor(request)
    return userCentre.promotion(request.uid, type, page, url)
  })

  app.post('/getInvite', { schema: schema.getInvite }, (request) =>
    userCentre.invite(request.uid, urlsFor(request)),
  )

  app.post('/carry', { schema: schema.carry }, (request) =>
    userCentre.carry(request.uid, request.body),
  )

  app.post('/collectionList', { schema: schema.collectionList }, (request) => {
    const { type, page } = request.body
    const url = urlsFor(request)
    return userCentre.collections(request.uid, type, page, url)
  })

  app.post('/customer', { schema: schema.customer }, () => userCentre.customer())
}
