import './context'
import { accessSync, constants, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { requireLoginByDefault } from './auth'
import { openDatabase, type QueryWatch } from './db/database'
import { DEFAULT_DEMO_PASSWORD, seedDemoData } from './db/seed'
import { registerErrorHandler } from './errors'
import { DEFAULT_HOUSEKEEPING, type Housekeeping, schedulePurge } from './housekeeping'
import { lazyCompilers } from './lazy-compilers'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { createLogging, type LogLevel, OneLineRequestLog, sameLogger } from './logging'
import { registerPublicOrigin } from './pictures'
import { registerRealtime } from './realtime'
import { localRelay, postgresRelay } from './relay'
import { inTransaction, repositories } from './repositories'
import { accountRoutes } from './routes/account'
import { activityRoutes } from './routes/activity'
import { orderRoutes } from './routes/order'
import { groupRoutes } from './routes/group'
import { peopleRoutes } from './routes/people'
import { playRoutes } from './routes/play'
import { uploadRoutes } from './routes/upload'
import { userCentreRoutes } from './routes/user-centre'
import { MSG_KEYWORD } from './schemas/common'
import { loadSecrets } from './secrets'
import { frameworkErrors } from './security'
import { AccountService } from './services/account'
import { ActivityService } from './services/activities'
import { CodeService } from './services/codes'
import { CommentService } from './services/comments'
import { OrderService, TICKET, ticketCatalogue } from './services/orders'
import { GroupAdminService } from './services/group-admin'
import { GroupPostService } from './services/group-posts'
import { GroupService } from './services/groups'
import { PeopleService } from './services/people'
import { PlayService } from './services/plays'
import { SessionService } from './services/sessions'
import { SHARE_PERCENT, UserCentreService } from './services/user-centre'
import { GOODS, goodsCatalogue, ShopService } from './services/shop'
import { logSender, SentCodes, type SmsMode } from './sms'
import { registerStatic } from './static'
import { counterMaker, PasswordTries, registerThrottle } from './throttle'
import { registerTestHooks } from './test-hooks'

export interface ServerOptions {
  /** Folder of the database file, the uploads and the generated secrets. */
  dataDir: string
  /** Folder of the stored pictures; default `dataDir`/uploads. Processes of one database share it. */
  uploadsDir?: string
  /** A `postgres://` address: the database all processes share, in place of the file in `dataDir`. */
  databaseUrl?: string
  /** With `databaseUrl`: connections this process keeps to it; default for one process. */
  databasePool?: number
  smsMode?: SmsMode
  /** Adds the /__test/ routes; never on in production. */
  testHooks?: boolean
  /** The built client; default <repo>/dist. Without it the server answers the API only. */
  clientDir?: string
  logger?: boolean
  /** With `logger`: the least severe level written, default `info` (one line per request). */
  logLevel?: LogLevel
  /** With `logger`: readable lines rather than JSON, for a terminal. */
  prettyLog?: boolean
  /** Clock in ms, for tests. */
  now?: () => number
  /** Password of the demo accounts seeded into an empty database. */
  demoPassword?: string
  /** Behind a reverse proxy: take the client's protocol and host from its X-Forwarded headers. */
  trustProxy?: boolean
  /** What one client may cost the server; unset ones keep their defaults. */
  limits?: Partial<Limits>
  /** Origin picture addresses are built on; default the address the server listens on. */
  publicOrigin?: string
  /** Session cap and purges; each left out takes its default. */
  housekeeping?: Partial<Housekeeping>
  /** The share of a downline's paid order its inviter earns, in whole percent; default 10. */
  promotionSharePercent?: number
  /** Sees each database query, for tests of how the database answers them. */
  watchQueries?: QueryWatch
}

export const defaultClientDir = fileURLToPath(new URL('../../dist/', import.meta.url))

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const housekeeping = { ...DEFAULT_HOUSEKEEPING, ...options.housekeeping }
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const uploadsDir = options.uploadsDir ?? join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  // Found now, in one sentence, rather than as the first write's failure.
  accessSync(options.dataDir, constants.W_OK)
  const db = await openDatabase(
    options.dataDir,
    options.databaseUrl,
    options.watchQueries,
    options.databasePool,
  )

  const logging = options.logger
    ? createLogging(options.logLevel ?? 'info', options.prettyLog ?? false)
    : undefined
  const app = Fastify({
    ...(logging
      ? { loggerInstance: logging.logger, childLoggerFactory: sameLogger }
      : { logger: false }),
    logController: new OneLineRequestLog(logging?.requestLine),
    // Numbers may arrive as numeric text; lists are never made out of single values.
    ajv: { customOptions: { coerceTypes: true, keywords: [MSG_KEYWORD] } },
    schemaController: lazyCompilers({ strictReplies: options.testHooks }),
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Between requests on one connection, the same idle time as within one.
    keepAliveTimeout: limits.idleTimeoutMs,
    // Node applies a request time-out only when its server is made with it, and checks for
    // requests past it only this often.
    http: {
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.ceil(Math.min(30_000, limits.requestTimeoutMs / 4)),
    },
  })
  const logRelay = (err: unknown, message: string) => app.log.error({ err }, message)
  const relay = options.databaseUrl
    ? await postgresRelay(options.databaseUrl, db, logRelay).catch(async (err: unknown) => {
        await db.destroy()
        throw err
      })
    : localRelay()
  app.addHook('onClose', async () => {
    await relay.close()
    await db.destroy()
  })

  try {
    const secrets = loadSecrets(options.dataDir, (message) => app.log.warn(message))
    const repos = repositories(db)
    const sender = logSender(
      options.logger ? (line) => process.stdout.write(`${line}\n`) : () => undefined,
    )
    const sent = options.testHooks ? new SentCodes(sender) : undefined
    app.decorate('repos', repos)
    app.decorate('now', now)
    app.decorate('uploadsDir', uploadsDir)
    // Several processes count together, in the database.
    const counter = counterMaker(app, now, options.databaseUrl !== undefined)
    const codes = new CodeService(repos.account, sent ?? sender, secrets.codeKey, now)
    // Sessions another process ends are forgotten here as soon as the relay brings the news.
    const sessions = new SessionService(repos.account, now, housekeeping.sessionsPerUser, {
      heard: () => relay.heard(),
      ended: (uid, hash) => relay.send('ended', `${uid} ${hash}`),
    })
    relay.on('ended', (subject) => {
      const [uid, hash] = subject.split(' ')
      sessions.heardEnded(Number(uid), hash)
    })
    relay.onGap(() => sessions.forgetAll())
    const account = new AccountService({
      ...repos,
      codes,
      sessions,
      passwordTries: new PasswordTries(limits.wrongPasswords, counter),
      now,
      sessionsEnded: (uid) => {
        sessions.forgetUser(uid)
        app.closeRealtime(uid)
      },
      sessionEnded: (uid, token) => app.closeRealtime(uid, token),
    })
    const groups = new GroupService({ ...repos, now })
    const groupPosts = new GroupPostService({ ...repos, now })
    const groupAdmin = new GroupAdminService({ ...repos, now })
    const shop = new ShopService(repos)
    const plays = new PlayService({
      ...repos,
      groupItems: groupPosts,
      now,
      online: () => app.onlineUsers(),
    })
    const comments = new CommentService({ ...repos, postComments: groupPosts, now })
    const activities = new ActivityService(repos)
    const orders = new OrderService({
      repos,
      inTransaction: inTransaction(db),
      catalogues: { [TICKET]: ticketCatalogue(repos), [GOODS]: goodsCatalogue(repos) },
      payKey: secrets.payKey,
      uploadsDir,
      now,
    })
    const people = new PeopleService({
      ...repos,
      cards: plays,
      now,
      notifyUnread: (uid) => app.notifyUnread(uid),
    })
    const userCentre = new UserCentreService({
      repos,
      inTransaction: inTransaction(db),
      now,
      sharePercent: options.promotionSharePercent ?? SHARE_PERCENT,
    })
    app.decorate('services', {
      account,
      codes,
      sessions,
      plays,
      comments,
      groups,
      groupPosts,
      groupAdmin,
      shop,
      activities,
      orders,
      people,
      userCentre,
    })
    app.decorateRequest('uid', 0)

    await seedDemoData(db, {
      uploadsDir,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: now(),
    })

    schedulePurge(app, housekeeping)
    registerErrorHandler(app)
    registerPublicOrigin(app, options.publicOrigin)

    const quota = registerThrottle(app, limits, counter)
    await registerRealtime(app, {
      ...limits,
      relay,
      addressee: (sender, notice) => comments.addressee(sender, notice.playId, notice.toUid),
    })
    requireLoginByDefault(app)
    await app.register(accountRoutes, { prefix: '/api' })
    await app.register(uploadRoutes, {
      prefix: '/api',
      incomingDir: join(options.dataDir, 'incoming'),
      uploadsAtOnce: limits.uploadsAtOnce,
      minBytesPerSecond: limits.uploadMinBytesPerSecond,
      rateWindowMs: limits.uploadRateWindowMs,
      quota,
    })
    await app.register(playRoutes, { prefix: '/api' })
    await app.register(activityRoutes, { prefix: '/api' })
    await app.register(orderRoutes, { prefix: '/api' })
    await app.register(groupRoutes, { prefix: '/api' })
    await app.register(peopleRoutes, { prefix: '/api' })
    await app.register(userCentreRoutes, { prefix: '/api' })
    if (sent) registerTestHooks(app, sent)
    await registerStatic(app, { uploadsDir, clientDir: options.clientDir ?? defaultClientDir })
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}
