import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from '../../server/src/app'
import { openDatabase, type Db } from '../../server/src/db/database'
import { runOperator as operatorAction } from '../../server/src/operator'
import type { Envelope } from '../../server/src/envelope'

export const DEMO = {
  complete: '13800000001',
  other: '13800000002',
  incomplete: '13800000005',
  password: 'xl123456',
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'xiaolan-server-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * With TEST_DATABASE_URL (an administrative address on a PostgreSQL server, e.g.
 * postgres://postgres@127.0.0.1:5432/postgres) every data folder of a test gets a database of
 * its own there, dropped when the test ends; without it the servers use SQLite files.
 */
const adminUrl = process.env.TEST_DATABASE_URL || undefined
export const onPostgres = adminUrl !== undefined

let admin: pg.Pool | undefined
const databases = new Map<string, Promise<string>>()
let made = 0

async function createDatabase(): Promise<string> {
  admin ??= new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true })
  const name = `xl_test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  await admin.query(`CREATE DATABASE ${name}`)
  onTestFinished(async () => {
    await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })
  const url = new URL(adminUrl!)
  url.pathname = `/${name}`
  return url.href
}

/** The database address a server on `dataDir` uses in this run; none for SQLite. */
export function databaseUrlOf(dataDir: string): Promise<string | undefined> {
  if (!onPostgres) return Promise.resolve(undefined)
  let url = databases.get(dataDir)
  if (!url) {
    url = createDatabase()
    databases.set(dataDir, url)
  }
  return url
}

/** The database of a data folder, opened beside its server for a test to look into. */
export async function openTestDatabase(dataDir: string): Promise<Db> {
  const db = await openDatabase(dataDir, await databaseUrlOf(dataDir))
  onTestFinished(() => db.destroy())
  return db
}

/** The server options for a data folder: its database when the run is on PostgreSQL. */
export async function serverOptions(dataDir: string): Promise<ServerOptions> {
  return { dataDir, databaseUrl: await databaseUrlOf(dataDir) }
}

/** A server on a fresh data folder with the test hooks on, closed when the test ends. */
export async function build(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? tempDir()
  const app = await buildServer({
    ...(await serverOptions(dataDir)),
    testHooks: true,
    clientDir: join(dataDir, 'no-client'),
    ...options,
  })
  onTestFinished(() => app.close())
  return app
}

/** A clock the test moves by hand. */
export function clock(start = Date.UTC(2025, 5, 1, 4, 0, 0)) {
  let time = start
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms
    },
  }
}

/** POSTs a JSON body to an endpoint and decodes the Envelope. */
export async function call(
  app: FastifyInstance,
  endpoint: string,
  body: unknown = {},
  token?: string,
): Promise<Envelope<Record<string, unknown> | null>> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
  })
  return response.json()
}

export async function lastCode(app: FastifyInstance, mobile: string, type: string) {
  const response = await app.inject({ method: 'GET', url: '/__test/sms', query: { mobile, type } })
  return (response.json() as { code: string | null }).code
}

/** Sends a code for the purpose and hands it back. */
export async function sendCode(app: FastifyInstance, mobile: string, type: string) {
  const sent = await call(app, 'code', { mobile, type })
  if (sent.status !== 200) throw new Error(`code refused: ${sent.msg}`)
  const code = await lastCode(app, mobile, type)
  if (!code) throw new Error('no code recorded')
  return code
}

export async function login(
  app: FastifyInstance,
  mobile = DEMO.complete,
  password = DEMO.password,
) {
  const reply = await call(app, 'login', { mobile, password })
  const token = reply.data?.token
  if (typeof token !== 'string') throw new Error(`login refused: ${reply.msg}`)
  return token
}

/** A minimal valid PNG, 1×1. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart body holding one file. */
export function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----xiaolan-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function upload(app: FastifyInstance, content = PNG_1PX, filename = 'a.png') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/upload',
    ...multipart('file', filename, content),
  })
  return response.json() as Envelope<string | null>
}

/** Registers a new account through the code check; hands back the `reg` reply. */
export async function register(app: FastifyInstance, mobile: string, invite = '') {
  const code = await sendCode(app, mobile, 'reg')
  const checked = await call(app, 'setCode', { mobile, type: 'reg', code })
  if (checked.status !== 200) throw new Error(`setCode refused: ${checked.msg}`)
  return call(app, 'reg', { mobile, password: 'secret123', invite })
}

/** Runs an operator action on the database of a test's data folder. */
export async function runOperator(args: readonly string[], dataDir: string) {
  return operatorAction(args, dataDir, await databaseUrlOf(dataDir))
}

/**
 * Two servers on one database, as two processes behind a load balancer; on SQLite, which serves
 * one process, the same server twice. Each has its own pool of connections.
 */
export async function serverPair(
  options: Partial<ServerOptions> = {},
): Promise<[FastifyInstance, FastifyInstance]> {
  const dataDir = options.dataDir ?? tempDir()
  const first = await build({ ...options, dataDir })
  return [first, onPostgres ? await build({ ...options, dataDir }) : first]
}
