// The server on PostgreSQL at 1, 2 and 4 processes (`--workers`) side by side, each against the
// one-process figure of the same run: `playList`, and a mixed load of one write in five. Then one
// process of four is killed during a write load: every acknowledged write must be in the
// database, the clients it held must reconnect to the others, and their badge must still follow.
// `npm run bench -- --pg`; BENCH_DATABASE_URL names a server to use (an administrative address
// on it), else a throw-away cluster is started in a temporary folder.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import WebSocket from 'ws'
import { freePort, type Running, start } from './bench-server'

const root = join(import.meta.dirname, '..')
const PROCESSES = [1, 2, 4]
const SECONDS = 5
const CONNECTIONS = 64
const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
const PASSWORD = 'xl123456'

async function cluster(): Promise<{ url: string; stop(): void }> {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} }
  const dir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-pg-'))
  const port = await freePort()
  const script = join(root, 'scripts/pg-cluster.sh')
  execFileSync('bash', [script, 'start', dir, String(port), 'durable'], { stdio: 'inherit' })
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      execFileSync('bash', [script, 'stop', dir], { stdio: 'inherit' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.href
}

/** This run's server processes; `workers` only the cluster workers, which carry their id. */
function serverPids(workers = false): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const env = readFileSync(`/proc/${pid}/environ`, 'latin1')
        if (!env.includes(`XIAOLAN_BENCH_RUN=${process.pid}`)) return false
        return !workers || env.includes('NODE_UNIQUE_ID=')
      } catch {
        return false
      }
    })
    .map(Number)
}

const workerPids = () => serverPids(true)

/** CPU seconds the server processes have used so far. */
function serverCpu(): number {
  const ticks = serverPids().reduce((sum, pid) => {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'latin1').split(') ')[1]!.split(' ')
      return sum + Number(fields[11]) + Number(fields[12])
    } catch {
      return sum
    }
  }, 0)
  return ticks / 100
}

/** The run, with the server CPU it took per thousand answers. */
async function measured(run: () => Promise<autocannon.Result>) {
  const before = serverCpu()
  const result = await run()
  return { result, cpuPerThousand: ((serverCpu() - before) / result.requests.total) * 1000 }
}

async function serve(databaseUrl: string, workers: number): Promise<Running & { dataDir: string }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-'))
  const many = '1000000000'
  const running = await start(
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/src/main.ts',
      '--workers',
      String(workers),
    ],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      TEST_HOOKS: '1',
      LOG_LEVEL: 'warn',
      WRONG_PASSWORDS: many,
      LOGINS_PER_ADDRESS: many,
      XIAOLAN_BENCH_RUN: String(process.pid),
    },
    port,
  )
  // The first worker answers first; the load must find them all.
  for (let i = 0; i < 100 && workers > 1 && workerPids().length < workers; i++) {
    await new Promise((r) => setTimeout(r, 100))
  }
  await new Promise((r) => setTimeout(r, 1000))
  return { ...running, dataDir }
}

async function tokenOf(url: string, mobile: string): Promise<string> {
  const reply = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: PASSWORD }),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

const json = (token: string) => ({ 'content-type': 'application/json', token })

function load(options: autocannon.Options): Promise<autocannon.Result> {
  // The load comes from several threads, or one would cap what four processes can answer.
  return autocannon({ duration: SECONDS, connections: CONNECTIONS, workers: 4, ...options })
}

const playListRequest = (url: string, token: string) => ({
  url: `${url}/api/playList`,
  method: 'POST' as const,
  headers: json(token),
  body: JSON.stringify({ sex: 0, title: '', city: '', topic: '' }),
})

const playList = (url: string, token: string) => load(playListRequest(url, token))

/** Four reads of the busiest lists, then a comment: one write in five. */
function mixed(url: string, token: string) {
  const post = (path: string, body: unknown) => ({
    method: 'POST' as const,
    path: `/api/${path}`,
    headers: json(token),
    body: JSON.stringify(body),
  })
  return load({
    url,
    requests: [
      post('playList', { sex: 0, title: '', city: '', topic: '' }),
      post('commentList', { id: 1, page: 1 }),
      post('actList', { title: '', city: '', type: '', status: -1, same_city: '' }),
      post('postList', { page: 1, type: 'index', title: '' }),
      post('commentAdd', { play_id: 1, content: '一起去', type: 1 }),
    ],
  })
}

type Measured = Awaited<ReturnType<typeof measured>>

interface Figures {
  list: Measured
  mixed: Measured
}

const failed = (run: autocannon.Result) => run.errors + run.non2xx

/** Clients of the demo users, each reconnecting as the app does when its socket closes. */
function badges(url: string, tokens: string[]) {
  const latest = new Map<number, string>()
  const sockets = new Set<WebSocket>()
  let reconnects = 0
  let stopped = false
  const open = (index: number) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${tokens[index % 5]}`)
    sockets.add(socket)
    socket.on('message', (data) => latest.set(index, data.toString()))
    socket.on('error', () => {})
    socket.on('close', () => {
      sockets.delete(socket)
      if (stopped) return
      reconnects++
      setTimeout(() => open(index), 200)
    })
  }
  // Four sockets per user, spread over the processes by the kernel.
  for (let i = 0; i < 20; i++) open(i)
  return {
    latest,
    reconnects: () => reconnects,
    open: () => [...sockets].filter((s) => s.readyState === WebSocket.OPEN).length,
    stop() {
      stopped = true
      for (const socket of sockets) socket.terminate()
    },
  }
}

async function killCheck(url: string, databaseUrl: string) {
  const tokens = await Promise.all(DEMO_MOBILES.map((mobile) => tokenOf(url, mobile)))
  const clients = badges(url, tokens)
  await new Promise((r) => setTimeout(r, 1000))
  const acknowledged: string[] = []
  let refused = 0
  let lost = 0
  let stop = false
  let n = 0
  const writer = async (w: number) => {
    while (!stop) {
      const content = `压测${w}-${n++}`
      try {
        const reply = await fetch(`${url}/api/commentAdd`, {
          method: 'POST',
          headers: json(tokens[w % 5]!),
          body: JSON.stringify({ play_id: 1, content, type: 1 }),
        })
        const body = (await reply.json()) as { status: number }
        if (body.status === 200) acknowledged.push(content)
        else refused++
      } catch {
        // Cut off with the process: not acknowledged, so the client may send it again.
        lost++
      }
    }
  }
  const writers = Array.from({ length: 16 }, (_, w) => writer(w))
  await new Promise((r) => setTimeout(r, 1500))
  const victim = workerPids()[0]
  if (victim) process.kill(victim, 'SIGKILL')
  await new Promise((r) => setTimeout(r, 2500))
  stop = true
  await Promise.all(writers)
  // The badge: a count set through any process reaches every socket of the user.
  await new Promise((r) => setTimeout(r, 500))
  const count = 7
  await fetch(`${url}/__test/news`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILES[0], count }),
  })
  await new Promise((r) => setTimeout(r, 1000))
  const firstUser = [0, 5, 10, 15]
  const followed = firstUser.filter(
    (i) => clients.latest.get(i) === JSON.stringify(['news', { count }]),
  ).length
  const open = clients.open()
  clients.stop()

  const db = new pg.Client({ connectionString: databaseUrl })
  await db.connect()
  const stored = new Set(
    (
      await db.query<{ content: string }>(
        `SELECT content FROM play_comments WHERE content LIKE '压测%'`,
      )
    ).rows.map((row) => row.content),
  )
  await db.end()
  const missing = acknowledged.filter((content) => !stored.has(content)).length
  console.log(
    `  killed worker ${victim ?? '(none found)'} during writes: ${acknowledged.length} acknowledged, ` +
      `${missing} of them missing (target 0), ${lost} cut off unacknowledged, ${refused} refused; ` +
      `sockets ${clients.reconnects()} reconnected, ${open}/20 open after; ` +
      `badge followed on ${followed}/4 of the user's sockets (target 4/4)`,
  )
}

export async function benchPostgres(): Promise<void> {
  const [busy] = loadavg()
  console.log(
    `\nPostgreSQL, several processes (\`--workers N\`, one database; ${availableParallelism()} cores, ` +
      `load average ${busy!.toFixed(1)} before the run)`,
  )
  const pgServer = await cluster()
  try {
    const figures = new Map<number, Figures>()
    for (const workers of PROCESSES) {
      const databaseUrl = await freshDatabase(pgServer.url, `xiaolan_bench_${workers}`)
      const app = await serve(databaseUrl, workers)
      try {
        const token = await tokenOf(app.url, DEMO_MOBILES[0]!)
        // Each process compiles its hot paths on its first requests: warmed, not measured.
        await load({ ...playListRequest(app.url, token), duration: 2 })
        figures.set(workers, {
          list: await measured(() => playList(app.url, token)),
          mixed: await measured(() => mixed(app.url, token)),
        })
        if (workers === PROCESSES.at(-1)) await killCheck(app.url, databaseUrl)
      } finally {
        app.stop()
        rmSync(app.dataDir, { recursive: true, force: true })
      }
    }
    const one = figures.get(1)!
    const goal = (workers: number) =>
      workers === 2 ? ' (goal ≥ 1.7×)' : workers === 4 ? ' (goal ≥ 3×)' : ''
    for (const [name, pick] of [
      ['playList', (f: Figures) => f.list],
      ['mixed, 1 write in 5', (f: Figures) => f.mixed],
    ] as const) {
      for (const workers of PROCESSES) {
        const { result: run, cpuPerThousand } = pick(figures.get(workers)!)
        const ratio = run.requests.average / pick(one).result.requests.average
        console.log(
          `  ${name} at ${workers} process${workers > 1 ? 'es' : ''}: ` +
            `${Math.round(run.requests.average)}/s, ${ratio.toFixed(2)}× one process${goal(workers)}, ` +
            `p99 ${run.latency.p99} ms, ${failed(run)} failed, ` +
            `server CPU ${cpuPerThousand.toFixed(2)} s per 1000`,
        )
      }
    }
  } finally {
    pgServer.stop()
  }
}
