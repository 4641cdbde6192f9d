import cluster from 'node:cluster'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer, defaultClientDir } from './app'
import { defaultPoolSize, isPostgresUrl } from './db/database'
import { DEFAULT_DEMO_PASSWORD, demoAccounts } from './db/seed'
import { type Limits, limitsFromEnv } from './limits'
import { LOG_LEVELS, type LogLevel } from './logging'
import { originOf } from './pictures'
import { loadSecrets } from './secrets'
import { SHARE_PERCENT } from './services/user-centre'
import type { SmsMode } from './sms'
import { startFailure } from './start-up'
import { startWorkers, workerCount } from './workers'

// An empty value (`PORT=` in an env file) means the default, not port 0 or the current folder.
const setting = (name: string, fallback: string) => process.env[name] || fallback

const port = Number(setting('PORT', '8080'))
const host = setting('HOST', '0.0.0.0')
const dataDir = resolve(setting('DATA_DIR', './data'))
const smsMode = setting('SMS_MODE', 'log')
const databaseUrl = process.env.DATABASE_URL || undefined
// Several machines of one database mount one folder here.
const uploadsDir = process.env.UPLOADS_DIR ? resolve(process.env.UPLOADS_DIR) : undefined
const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
const logLevel = setting('LOG_LEVEL', 'info') as LogLevel
const publicOrigin = process.env.PUBLIC_ORIGIN ? originOf(process.env.PUBLIC_ORIGIN) : undefined
const sharePercent = Number(setting('PROMOTION_SHARE_PERCENT', String(SHARE_PERCENT)))

if (smsMode !== 'log') {
  console.error(`SMS_MODE=${smsMode} is not supported; the only mode is "log".`)
  process.exit(1)
}
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error(`DATABASE_URL must be a postgres:// address; leave it unset for SQLite.`)
  process.exit(1)
}
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`LOG_LEVEL=${logLevel} is not one of ${LOG_LEVELS.join(', ')}.`)
  process.exit(1)
}
let limits: Partial<Limits>
try {
  limits = limitsFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
if (process.env.PUBLIC_ORIGIN && !publicOrigin) {
  console.error(`PUBLIC_ORIGIN=${process.env.PUBLIC_ORIGIN} is not an http(s) address.`)
  process.exit(1)
}
if (!Number.isInteger(sharePercent) || sharePercent < 0 || sharePercent > 100) {
  console.error(`PROMOTION_SHARE_PERCENT=${process.env.PROMOTION_SHARE_PERCENT} is not 0–100.`)
  process.exit(1)
}
let workers: number
try {
  workers = workerCount(process.argv.slice(2))
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
if (workers > 1 && !databaseUrl) {
  console.error('Several workers share one database: set DATABASE_URL to a postgres:// address.')
  process.exit(1)
}
// Each of the workers keeps its share of the connections the machine's cores serve well.
const databasePool = Number(setting('DATABASE_POOL', String(defaultPoolSize(workers))))
if (!Number.isInteger(databasePool) || databasePool < 1 || databasePool > 1000) {
  console.error(`DATABASE_POOL=${process.env.DATABASE_POOL} is not a number from 1 to 1000.`)
  process.exit(1)
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT=${process.env.PORT} is not a port number.`)
  process.exit(1)
}

const settings = { dataDir, host, port }
/** Ends the process on a failed start: one sentence when the cause is outside, else the trace. */
function stopOn(err: unknown): never {
  const sentence = startFailure(err, settings)
  if (sentence === undefined) throw err
  console.error(sentence)
  process.exit(1)
}

async function serve(): Promise<void> {
  const app = await buildServer({
    dataDir,
    databaseUrl,
    databasePool,
    uploadsDir,
    smsMode: smsMode as SmsMode,
    testHooks: process.env.TEST_HOOKS === '1',
    logger: true,
    logLevel,
    prettyLog: process.stdout.isTTY,
    limits,
    demoPassword,
    trustProxy: process.env.TRUST_PROXY === '1',
    publicOrigin,
    promotionSharePercent: sharePercent,
  }).catch(stopOn)

  // A second signal (Ctrl-C pressed again) must not cut the first one's shutdown short.
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }

  try {
    await app.listen({ port, host })
  } catch (err) {
    await app.close()
    stopOn(err)
  }
}

function announce(): void {
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  // Chinese characters take two columns in a terminal.
  const columns = (text: string) =>
    text.length + (text.match(/[\u3000-\u9fff\uff00-\uffef]/g)?.length ?? 0)
  const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)))
  const rows = [
    ['手机号', '密码', '昵称'],
    ...demoAccounts(demoPassword).map((account) => [
      account.mobile,
      account.password,
      account.nickname,
    ]),
  ]
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => columns(row[column]))) + 2)
  console.log(`\n逍岚 is running at http://${shownHost}:${port}/  (data: ${dataDir})\n`)
  if (!existsSync(join(defaultClientDir, 'index.html'))) {
    // The API works without it (`npm run dev` serves the pages), but the app's own pages do not.
    console.log(
      '  The client is not built: run `npm run build` for the pages (npm start builds it).\n',
    )
  }
  for (const row of rows)
    console.log(`  ${pad(row[0], widths[0])}${pad(row[1], widths[1])}${row[2]}`)
  console.log(
    '\n  Demo accounts above. SMS codes are printed here as they are sent (SMS_MODE=log).\n',
  )
}

if (workers > 1 && cluster.isPrimary) {
  // Made here once, so that workers starting together read the same keys.
  mkdirSync(dataDir, { recursive: true })
  loadSecrets(dataDir, (message) => console.warn(message))
  startWorkers(workers, announce)
} else {
  await serve()
  if (cluster.isPrimary) announce()
}
