/*
 * Connects the account endpoints to the account service: a handler unpacks the body and returns
 * the service's result, which Fastify sends as the reply. Routes spread with PUBLIC never read
 * request.uid and work from the body, client address or headers; the others pass request.uid on,
 * so it has to be set before they run. The config route alone bypasses the service and sends text
 * prepared at load time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { PUBLIC } from '../auth'
import { ok } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import * as schema from '../schemas/account'
import { JSON_TEXT } from './support'

// The config never changes while the server runs: its reply is written once.
const CONFIG_TEXT = JSON.stringify(ok('获取成功', INTEREST_TAGS))
/**
 * The explicit type is needed because Fastify labels a bare string as text/plain.
 */
const sendConfig = (reply: FastifyReply) => reply.type(JSON_TEXT).send(CONFIG_TEXT)

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { account } = app.services

  app.post('/login', { schema: schema.login, ...PUBLIC }, ({ body, ip }) =>
    account.login(body.mobile, body.password, ip),
  )

  app.post('/code', { schema: schema.sendCode, ...PUBLIC }, ({ body }) =>
    account.sendCode(body.mobile, body.type),
  )

  app.post('/codeLogin', { schema: schema.codeLogin, ...PUBLIC }, ({ body }) =>
    account.codeLogin(body.mobile, body.code),
  )

  app.post('/setCode', { schema: schema.setCode, ...PUBLIC }, ({ body }) =>
    account.checkCode(body.mobile, body.type, body.code),
  )

  // A missing invite becomes an empty string, so register always receives a string as its third
  // argument.
  app.post('/reg', { schema: schema.reg, ...PUBLIC }, ({ body }) =>
    account.register(body.mobile, body.password, body.invite ?? ''),
  )

  app.post('/invite', { schema: schema.invite }, (request) =>
    account.bindInvite(request.uid, request.body.invite),
  )

  // With a token this is the logged-in user's password change; without, a recovery by SMS: it
  // checks the optional token itself.
  app.post('/forget', { schema: schema.forget, ...PUBLIC }, ({ body, headers }) =>
    headers.token !== undefined && headers.token !== ''
      ? account.changePassword(headers.token, body.mobile, body.password)
      : account.resetPassword(body.mobile, body.password),
  )

  app.post('/logout', { schema: schema.logout }, (request) =>
    account.logOut(request.uid, request.headers.token),
  )

  // Replies through reply.send and returns nothing, so the handler must stay non-async.
  app.get('/getConfig', { schema: schema.getConfig, ...PUBLIC }, (_request, reply) => {
    sendConfig(reply)
  })

  app.post('/setUser', { schema: schema.setUser }, (request) =>
    account.saveProfile(request.uid, request.body),
  )
}
