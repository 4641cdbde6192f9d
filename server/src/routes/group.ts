/*
 * Exposes groups, their posts and members, and the shop pages over two services, groups and shop.
 * Handlers hold no rules of their own: they pick fields from the body, put request.uid first so
 * the service knows who is asking, and return its promise as the reply. Where the reply may hold
 * pictures they also pass urlsFor(request), which the service calls on stored addresses. The label
 * list is the exception, as it needs nothing from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { publicUrl } from '../pictures'
import * as schema from '../schemas/group'
import type { PictureUrl } from '../services/plays'
import { NEEDS_PROFILE } from '../auth'

/**
 * Fixes the request first and takes the stored address later, so services can turn addresses into
 * URLs without knowing about Fastify.
 */
const urlsFor =
  (request: FastifyRequest): PictureUrl =>
  (stored) =>
    publicUrl(request, stored)

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { groups, shop } = app.services

  app.post('/groupIndex', { schema: schema.groupIndex }, (request) =>
    groups.index(request.uid, request.body.title, urlsFor(request)),
  )

  app.post('/groupList', { schema: schema.groupList }, (request) =>
    groups.list(request.uid, request.body.page, urlsFor(request)),
  )

  // NEEDS_PROFILE takes effect only on routes that spread it into their options, here and on
  // joinGroup and postAdd; a new route does not inherit it.
  app.post('/groupAdd', { schema: schema.groupAdd, ...NEEDS_PROFILE }, (request) =>
    groups.add(request.uid, request.body),
  )

  // The async keyword matters: Fastify sends a returned value only when it comes as a promise, so
  // a plain value from a non-async handler would leave the request unanswered.
  app.post('/getLabel', { schema: schema.getLabel }, async () => groups.labels())

  app.post('/groupDetails', { schema: schema.groupDetails }, (request) =>
    groups.details(request.uid, request.body.group_id, urlsFor(request)),
  )

  app.post('/groupUser', { schema: schema.groupUser }, (request) =>
    groups.space(request.uid, request.body.group_id, request.body.title, urlsFor(request)),
  )

  app.post('/joinGroup', { schema: schema.joinGroup, ...NEEDS_PROFILE }, (request) =>
    groups.join(request.uid, request.body.group_id),
  )

  // Two services answer this one path with the same three arguments, so a change to the body
  // schema has to suit both shop.list and groups.postList.
  app.post('/postList', { schema: schema.postList }, (request) => {
    const { type } = request.body
    const url = urlsFor(request)
    // Without a type the list is a shop's products.
    return type === ''
      ? shop.list(request.uid, request.body, url)
      : groups.postList(request.uid, request.body, url)
  })

  app.post('/postDetails', { schema: schema.postDetails }, (request) =>
    groups.postDetails(request.uid, request.body.id, urlsFor(request)),
  )

  app.post('/commentLists', { schema: schema.commentLists }, (request) =>
    groups.commentLists(request.uid, request.body.id, request.body.page, urlsFor(request)),
  )

  app.post('/postAdd', { schema: schema.postAdd, ...NEEDS_PROFILE }, (request) =>
    groups.addPost(request.uid, request.body),
  )

  app.post('/postReport', { schema: schema.postReport }, (request) =>
    groups.report(request.uid, request.body.id, request.body.content),
  )

  app.post('/userData', { schema: schema.userData }, (request) =>
    groups.userData(request.uid, request.body.group_id),
  )

  app.post('/shopIndex', { schema: schema.shopIndex }, (request) =>
    shop.index(request.uid, request.body, urlsFor(request)),
  )

  app.post('/shopDetails', { schema: schema.shopDetails }, (request) =>
    shop.details(request.uid, request.body.id, urlsFor(request)),
  )

  app.post('/myGroup', { schema: schema.myGroup }, (request) => {
    const { search, page } = request.body
    const url = urlsFor(request)
    return groups.myGroups(request.uid, search, page, url)
  })

  app.post('/delGroup', { schema: schema.delGroup }, (request) =>
    groups.dissolve(request.uid, request.body.id),
  )

  // No group id goes along: the service gets only the caller and this id to find the membership.
  app.post('/delUser', { schema: schema.delUser }, (request) =>
    groups.removeMember(request.uid, request.body.id),
  )

  app.post('/editGroup', { schema: schema.editGroup }, (request) =>
    groups.edit(request.uid, request.body),
  )

  app.post('/editUser', { schema: schema.editUser }, (request) =>
    groups.editMember(request.uid, request.body),
  )

  app.post('/users', { schema: schema.users }, (request) =>
    groups.members(request.uid, request.body, urlsFor(request)),
  )
}
