import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../pictures'
import { noInput } from '../schemas/common'
import * as schema from '../schemas/group'
import type { PictureUrl } from '../services/plays'
import { keptReply } from './play'

const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { groups, replies } = app.services

  app.post('/groupIndex', { schema: schema.groupIndex }, (request) =>
    groups.index(request.uid, request.body.title, urlsFor(request)),
  )

  app.post('/groupList', { schema: schema.groupList }, (request, reply) => {
    const url = urlsFor(request)
    const key = ['groupList', request.uid, request.body.page, url('/')]
    return keptReply(replies, reply, key, () => groups.list(request.uid, request.body.page, url))
  })

  app.post('/groupAdd', { schema: schema.groupAdd }, (request) =>
    groups.add(request.uid, request.body),
  )

  app.post('/getLabel', { schema: noInput }, async () => groups.labels())

  app.post('/groupDetails', { schema: schema.groupDetails }, (request) =>
    groups.details(request.uid, request.body.group_id, urlsFor(request)),
  )

  app.post('/groupUser', { schema: schema.groupUser }, (request) =>
    groups.space(request.uid, request.body.group_id, request.body.title, urlsFor(request)),
  )

  app.post('/joinGroup', { schema: schema.joinGroup }, (request) =>
    groups.join(request.uid, request.body.group_id),
  )

  app.post('/postList', { schema: schema.postList }, (request, reply) => {
    const { page, type, group_id, cate_id, title } = request.body
    const url = urlsFor(request)
    const key = ['postList', request.uid, page, type, group_id, cate_id, title, url('/')]
    return keptReply(replies, reply, key, () => groups.postList(request.uid, request.body, url))
  })

  app.post('/postDetails', { schema: schema.postDetails }, (request) =>
    groups.postDetails(request.uid, request.body.id, urlsFor(request)),
  )

  app.post('/commentLists', { schema: schema.commentLists }, (request) =>
    groups.commentLists(request.uid, request.body.id, request.body.page, urlsFor(request)),
  )

  app.post('/postAdd', { schema: schema.postAdd }, (request) =>
    groups.addPost(request.uid, request.body),
  )

  app.post('/postReport', { schema: schema.postReport }, (request) =>
    groups.report(request.uid, request.body.id, request.body.content),
  )

  app.post('/userData', { schema: schema.userData }, (request) =>
    groups.userData(request.uid, request.body.group_id),
  )
}
