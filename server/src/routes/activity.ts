/*
 * Serves the activity list and details by passing the caller's uid, the request input and a
 * picture address function to the activities service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../pictures'
import * as schema from '../schemas/activity'
import type { PictureUrl } from '../services/activities'

/**
 * Built per request because publicUrl needs the request as well as the stored address; the order
 * routes import this one too.
 */
export const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { activities } = app.services

  app.post('/actList', { schema: schema.actList }, (request) =>
    activities.list(request.uid, request.body, urlsFor(request)),
  )

  app.post('/actDetails', { schema: schema.actDetails }, (request) =>
    activities.details(request.uid, request.body.id, urlsFor(request)),
  )
}
