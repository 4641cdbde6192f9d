import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import * as schema from '../schemas/activity'
import { keptReply } from './play'
import { urlsFor } from './support'

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { activities, replies } = app.services

  app.post('/actList', { schema: schema.actList }, (request, reply) => {
    const { title, city, type, status, same_city, page } = request.body
    const url = urlsFor(request)
    const key = ['actList', request.uid, title, city, type, status, same_city, page, url('/')]
    return keptReply(replies, reply, key, () => activities.list(request.uid, request.body, url))
  })

  app.post('/actDetails', { schema: schema.actDetails }, (request) =>
    activities.details(request.uid, request.body.id, urlsFor(request)),
  )
}
