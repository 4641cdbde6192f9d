import './context'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { openDatabase } from './db/database'
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './db/seed'
import { requireLoginByDefault } from './auth'
import { registerErrorHandler } from './errors'
import { DEFAULT_HOUSEKEEPING, type Housekeeping, schedulePurge } from './housekeeping'
import { MAX_UPLOAD_BYTES } from './pictures'
import { registerRealtime } from './realtime'
import { repositories } from './repositories'
import { accountRoutes } from './routes/account'
import { uploadRoutes } from './routes/upload'
import { MSG_KEYWORD } from './schemas/common'
import { loadSecrets } from './secrets'
import { AccountService } from './services/account'
import { CodeService } from './services/codes'
import { SessionService } from './services/sessions'
import { logSender, SentCodes, type SmsMode } from './sms'
import { registerStatic } from './static'
import { registerTestHooks } from './test-hooks'

export interface ServerOptions {
  /** Folder of the database file, the uploads and the generated secrets. */
  dataDir: string
  smsMode?: SmsMode
  /** Adds the /__test/ routes; never on in production. */
  testHooks?: boolean
  /** The built client; default <repo>/dist. Without it the server answers the API only. */
  clientDir?: string
  logger?: boolean
  /** Clock in ms, for tests. */
  now?: () => number
  /** Password of the demo accounts seeded into an empty database. */
  demoPassword?: string
  /** Behind a reverse proxy: take the client's protocol and host from its X-Forwarded headers. */
  trustProxy?: boolean
  /** Session cap and purges; each left out takes its default. */
  housekeeping?: Partial<Housekeeping>
}

const defaultClientDir = fileURLToPath(new URL('../../dist/', import.meta.url))

// Realtime addresses carry the token in the query; it must not reach the log.
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]token=)[^&]*/g, '$1…'),
    remoteAddress: request.ip,
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const housekeeping = { ...DEFAULT_HOUSEKEEPING, ...options.housekeeping }
  const uploadsDir = join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = await openDatabase(options.dataDir)

  const app = Fastify({
    logger: options.logger ? { level: 'info', serializers: { req: loggedRequest } } : false,
    // Numbers may arrive as numeric text; lists are never made out of single values.
    ajv: { customOptions: { coerceTypes: true, keywords: [MSG_KEYWORD] } },
    trustProxy: options.trustProxy ?? false,
  })
  app.addHook('onClose', () => db.destroy())

  try {
    const secrets = loadSecrets(options.dataDir, (message) => app.log.warn(message))
    const repos = repositories(db)
    const sender = logSender(app.log)
    const sent = options.testHooks ? new SentCodes(sender) : undefined
    app.decorate('repos', repos)
    app.decorate('now', now)
    app.decorate('uploadsDir', uploadsDir)
    const codes = new CodeService(repos.account, sent ?? sender, secrets.codeKey, now)
    const sessions = new SessionService(repos.account, now, housekeeping.sessionsPerUser)
    const account = new AccountService({
      ...repos,
      codes,
      sessions,
      now,
      sessionsEnded: (uid) => app.closeRealtime(uid),
    })
    app.decorate('services', { account, codes, sessions })
    app.decorateRequest('uid', 0)

    await seedDemoData(db, {
      uploadsDir,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: now(),
    })

    schedulePurge(app, housekeeping)
    registerErrorHandler(app)
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
    })
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

    registerRealtime(app)
    requireLoginByDefault(app)
    await app.register(accountRoutes, { prefix: '/api' })
    await app.register(uploadRoutes, { prefix: '/api' })
    if (sent) registerTestHooks(app, sent)
    await registerStatic(app, { uploadsDir, clientDir: options.clientDir ?? defaultClientDir })
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}
