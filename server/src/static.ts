import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { isApiRequest, sendPlainError } from './errors'
import { UPLOADS_PREFIX } from './pictures'
import { registerSecurity, sendPolicedPage } from './security'

const agreementDir = fileURLToPath(new URL('./agreement/', import.meta.url))

/** Agreement page names the client opens, and the file each is written in. */
export const AGREEMENT_PAGES: Readonly<Record<string, string>> = {
  'xieyi.html': 'xieyi.html',
  'xy.html': 'xieyi.html',
  'yinsi.html': 'yinsi.html',
  'ys.html': 'yinsi.html',
}

const LONG_LIVED = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
// Paths the client's own routes never use: a miss there is a 404, not the app's page.
const notTheApp = /^\/(?:api|uploads|agreement|ws|__test)(?:\/|$)/

// Pages are read on each request so a new build or text is served without a restart.
async function sendPage(reply: FastifyReply, file: string, framed = false) {
  const html = await readFile(file, 'utf8')
  reply.header('cache-control', REVALIDATE)
  return sendPolicedPage(reply, html, { picturesOrigin: reply.server.publicOrigin(), framed })
}

/**
 * The client's page, the same at `/` and at every path the app routes: its policy is worked out
 * on the page itself, the body goes out in the build's brotli or gzip file when the client takes
 * one.
 */
async function sendClientPage(request: FastifyRequest, reply: FastifyReply, file: string) {
  const accepted = String(request.headers['accept-encoding'] ?? '')
  const encoding = (['br', 'gzip'] as const).find(
    (name) => ACCEPTS[name].test(accepted) && existsSync(`${file}.${PACKED[name]}`),
  )
  reply.header('vary', 'accept-encoding')
  if (!encoding) return sendPage(reply, file)
  const [html, packed] = await Promise.all([
    readFile(file, 'utf8'),
    readFile(`${file}.${PACKED[encoding]}`),
  ])
  reply.header('cache-control', REVALIDATE)
  reply.header('content-encoding', encoding)
  return sendPolicedPage(reply, packed, {
    policyOf: html,
    picturesOrigin: reply.server.publicOrigin(),
    framed: false,
  })
}

const PACKED = { br: 'br', gzip: 'gz' } as const
const ACCEPTS = { br: /\bbr\b/, gzip: /\bgzip\b/ } as const

/**
 * Files: stored pictures, the agreement pages and, when it has been built, the client with
 * its page as the answer to any other path it may route.
 */
export async function registerStatic(
  root: FastifyInstance,
  dirs: { uploadsDir: string; clientDir: string },
): Promise<void> {
  // A context of their own: the security headers' hooks then run for files and pages only.
  await root.register(async (app) => {
    await registerSecurity(app)
    await files(app, dirs)
  })
}

async function files(app: FastifyInstance, dirs: { uploadsDir: string; clientDir: string }) {
  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: UPLOADS_PREFIX,
    index: false,
    cacheControl: false,
    // Stored names are random and never reused.
    setHeaders: (reply) => {
      reply.header('cache-control', LONG_LIVED)
      reply.header('x-content-type-options', 'nosniff')
    },
  })

  for (const [page, file] of Object.entries(AGREEMENT_PAGES)) {
    // The app shows these in a frame of its own.
    app.get(`/agreement/${page}`, (_request, reply) =>
      sendPage(reply, join(agreementDir, file), true),
    )
  }

  const clientIndex = join(dirs.clientDir, 'index.html')
  const hasClient = existsSync(clientIndex)
  if (hasClient) {
    // The page itself always goes out with its policy, whichever address names it.
    const page = (request: FastifyRequest, reply: FastifyReply) =>
      sendClientPage(request, reply, clientIndex)
    app.get('/', page)
    app.get('/index.html', page)
    await app.register(fastifyStatic, {
      root: dirs.clientDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = path.startsWith(join(dirs.clientDir, 'assets') + '/')
        reply.header('cache-control', hashed ? LONG_LIVED : REVALIDATE)
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (isApiRequest(request)) return reply.code(404).send(refuse('接口不存在'))
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const appRoute =
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !notTheApp.test(path) &&
      !lastSegment.includes('.')
    if (appRoute) return sendClientPage(request, reply, clientIndex)
    return sendPlainError(reply, 404)
  })
}
