// The server on PostgreSQL at 1, 2 and 4 processes (`--workers`) side by side, each against the
// one-process figure of the same run: `playList`, and a mixed load of one write in five. Then one
// process of four is killed during a write load: every acknowledged write must be in the
// database, the clients it held must reconnect to the others, and their badge must still follow.
// Both on the demo data and on data grown ×100 (`npm run seed -- --scale 100` on PostgreSQL).
// The load comes from a process of its own on CPUs of its own (one in six of those this run may
// use, `taskset -c …`), apart from the servers' and PostgreSQL's, and grows with the processes:
// each gets the same number of connections. The mixed load sends the same requests in the same
// order at every process count, its writes by several users. The CPU each party
// used (server processes, the PostgreSQL backends, the load, and the rest of the machine) is
// printed beside each figure, so what caps a figure shows. `npm run bench -- --pg`, or `npx tsx scripts/bench-pg.ts` alone;
// BENCH_DATABASE_URL names a server to use (an administrative address on it), else a throw-away
// cluster is started in a temporary folder, set up as an operator would for this machine.
// BENCH_PG_DATA (`demo`, `x100`), BENCH_PG_KINDS (`list`, `mixed`) and BENCH_PG_ROUNDS measure
// a part.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type autocannon from 'autocannon'
import pg from 'pg'
import WebSocket from 'ws'
import { freePort, type Running, start } from './bench-server'

const root = join(import.meta.dirname, '..')
const PROCESSES = [1, 2, 4]
const SECONDS = 5
/** Connections of the load per server process: each process count gets the same load per process. */
const CONNECTIONS_PER_PROCESS = 16
/**
 * Requests of the mixed load, drawn once: each run sends them in order from the first, as many
 * as it gets through, so every process count writes the same things in the same spread.
 * (A fixed number per run cannot be timed: autocannon ends such a run on its next whole second.)
 */
const MIXED_PLAN = 40_000
const GROWN = 100
const DEMO_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
/** The demo users who may comment: the fifth has no finished profile, which commenting needs. */
const WRITERS = 4
const PASSWORD = 'xl123456'

/** The CPUs this run may use, as the kernel lists them for this process ("9-14", "0-2,5"). */
function allowedCpus(): number[] {
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(readFileSync('/proc/self/status', 'latin1'))![1]!
  return list.split(',').flatMap((range) => {
    const [first, last = first] = range.split('-').map(Number)
    return Array.from({ length: last! - first! + 1 }, (_, i) => first! + i)
  })
}

const CPUS = allowedCpus()
/** The load's CPUs: one in six, at least one, so that it takes none from what it measures. */
const LOAD_CPUS = CPUS.length > 1 ? CPUS.slice(-Math.max(1, Math.round(CPUS.length / 6))) : CPUS
/** The servers' and PostgreSQL's CPUs: the rest. */
const SERVER_CPUS = CPUS.length > 1 ? CPUS.slice(0, CPUS.length - LOAD_CPUS.length) : CPUS

/**
 * Moves this process, every thread of it, onto `cpus`: what it starts from then on (the
 * cluster, the servers) inherits them and sizes itself to them.
 */
function pinHere(cpus: number[]): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(process.pid)], {
    stdio: 'ignore',
  })
}

/**
 * The throw-away cluster's settings, as an operator would set them for this app on this machine
 * rather than PostgreSQL's defaults for a small shared host: its data (×100 is some hundreds of
 * MB) in PostgreSQL's own cache; no JIT, which pays only for long analytical queries and
 * here compiled a list's plan whose estimate crossed the line; an SSD's cost of a random read;
 * and checkpoints far enough apart that a write load does not write every page in full again
 * each few minutes. Commits stay durable.
 */
const TUNING = [
  'shared_buffers=1GB',
  'effective_cache_size=8GB',
  'jit=off',
  'random_page_cost=1.1',
  'max_wal_size=4GB',
  'checkpoint_timeout=15min',
].flatMap((setting) => ['-c', setting])

interface PgServer {
  url: string
  /** The postmaster's process id, when the cluster is this run's own: its backends are timed. */
  postmaster?: number
  stop(): void
}

async function cluster(): Promise<PgServer> {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} }
  const dir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-pg-'))
  const port = await freePort()
  const script = join(root, 'scripts/pg-cluster.sh')
  execFileSync('bash', [script, 'start', dir, String(port), 'durable', ...TUNING], {
    stdio: 'inherit',
  })
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    postmaster: Number(readFileSync(join(dir, 'postmaster.pid'), 'latin1').split('\n')[0]),
    stop() {
      execFileSync('bash', [script, 'stop', dir], { stdio: 'inherit' })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const databaseUrl = (adminUrl: string, name: string) => {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.href
}

/** An empty database, or a copy of `template`. */
async function freshDatabase(adminUrl: string, name: string, template?: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  await admin.end()
  return databaseUrl(adminUrl, name)
}

/** A database grown ×`scale` by the seed, the template of every run on that data. */
async function grownTemplate(adminUrl: string, scale: number): Promise<string> {
  const name = `xiaolan_bench_x${scale}`
  const url = await freshDatabase(adminUrl, name)
  const dataDir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-seed-'))
  try {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/seed.ts', '--scale', String(scale)],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url }, stdio: 'ignore' },
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  // The visibility map and the planner's figures, as autovacuum leaves them after the inserts.
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  await db.query('VACUUM ANALYZE')
  await db.end()
  return name
}

/** One server's processes, by the tag it was started with; `workers` only its cluster workers. */
function serverPids(tag: string, workers = false): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const env = readFileSync(`/proc/${pid}/environ`, 'latin1')
        if (!env.includes(`XIAOLAN_BENCH_RUN=${tag}\0`)) return false
        return !workers || env.includes('NODE_UNIQUE_ID=')
      } catch {
        return false
      }
    })
    .map(Number)
}

const workerPids = (tag: string) => serverPids(tag, true)

const statFields = (pid: number) =>
  readFileSync(`/proc/${pid}/stat`, 'latin1').split(') ')[1]!.split(' ')

/** CPU seconds these processes (every thread of each) have used so far. */
function cpuOf(pids: number[]): number {
  const ticks = pids.reduce((sum, pid) => {
    try {
      const fields = statFields(pid)
      return sum + Number(fields[11]) + Number(fields[12])
    } catch {
      return sum
    }
  }, 0)
  return ticks / 100
}

/**
 * CPU seconds the PostgreSQL server has used so far: the postmaster, its live children (backends,
 * writers), and the children it reaped already, which the kernel adds to its own account.
 */
function postgresCpu(postmaster?: number): number {
  if (postmaster === undefined) return 0
  try {
    const own = statFields(postmaster)
    const reaped = (Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14])) / 100
    const children = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          return Number(statFields(Number(pid))[1]) === postmaster
        } catch {
          return false
        }
      })
      .map(Number)
    return reaped + cpuOf(children)
  } catch {
    return 0
  }
}

/** CPU seconds the whole machine has been busy, all cores together. */
function machineBusy(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'latin1').split('\n')[0]!.trim().split(/\s+/)
  const [user, nice, system, , , irq, softirq, steal] = ticks.map(Number)
  return (user! + nice! + system! + irq! + softirq! + steal!) / 100
}

// The options come on its input: a mixed run's requests are more than an environment holds.
// Given a \`plan\`, its requests go out in order, each on whichever connection is free
// next; autocannon's own \`requests\` would send every connection through the same sequence, so
// the same write would arrive once per connection.
const LOAD = `
import autocannon from 'autocannon'
let input = ''
for await (const chunk of process.stdin) input += chunk
const { plan, ...options } = JSON.parse(input)
let next = 0
if (plan) options.requests = [{ setupRequest: (request) => ({ ...request, ...plan[next++ % plan.length] }) }]
const result = await autocannon(options)
process.stdout.write(JSON.stringify(result))
`

/** Cores each party kept busy during a run, on average. */
interface Cores {
  server: number
  /** Each cluster worker's share of `server`, least and most: how evenly connections spread. */
  workers: [number, number] | undefined
  postgres: number
  load: number
  /** The rest of the machine: other users' work. */
  others: number
}

interface Measured {
  result: autocannon.Result
  /** Server CPU seconds per thousand answers. */
  cpuPerThousand: number
  cores: Cores
}

/**
 * The load `options` describes, sent from a process of its own (its threads on cores of their
 * own, not sharing this one's event loop), with the CPU every party used meanwhile.
 */
function measured(
  tag: string,
  options: autocannon.Options & { plan?: autocannon.Request[] },
  postmaster?: number,
): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'taskset',
      ['-c', LOAD_CPUS.join(','), process.execPath, '--input-type=module', '-e', LOAD],
      {
        cwd: root,
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    )
    const workers = workerPids(tag)
    const workersBefore = workers.map((pid) => cpuOf([pid]))
    const before = {
      server: cpuOf(serverPids(tag)),
      postgres: postgresCpu(postmaster),
      machine: machineBusy(),
      at: performance.now(),
    }
    // Sampled just before it ends, when its threads are still there to be counted.
    let loadCpu = 0
    const sampler = setInterval(() => (loadCpu = cpuOf([child.pid!])), 200)
    let out = ''
    child.stdin.end(JSON.stringify(options))
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      clearInterval(sampler)
      if (code !== 0) return reject(new Error(`the load process ended with ${code}`))
      const seconds = (performance.now() - before.at) / 1000
      const server = cpuOf(serverPids(tag)) - before.server
      const postgres = postgresCpu(postmaster) - before.postgres
      const machine = machineBusy() - before.machine
      const result = JSON.parse(out) as autocannon.Result
      const each = workers.map((pid, i) => (cpuOf([pid]) - workersBefore[i]!) / seconds)
      resolve({
        result,
        cpuPerThousand: (server / result.requests.total) * 1000,
        cores: {
          server: server / seconds,
          workers: each.length > 0 ? [Math.min(...each), Math.max(...each)] : undefined,
          postgres: postgres / seconds,
          load: loadCpu / seconds,
          others: Math.max(0, machine - server - postgres - loadCpu) / seconds,
        },
      })
    })
  })
}

async function serve(
  databaseUrl: string,
  workers: number,
  tag: string,
): Promise<Running & { dataDir: string }> {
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
      XIAOLAN_BENCH_RUN: tag,
    },
    port,
  )
  // The first worker answers first; the load must find them all.
  for (let i = 0; i < 100 && workers > 1 && workerPids(tag).length < workers; i++) {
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

/** A run's options: the same connections per process, from a thread per load CPU. */
const load = (
  processes: number,
  options: autocannon.Options,
  threads = LOAD_CPUS.length,
): autocannon.Options => ({
  duration: SECONDS,
  connections: CONNECTIONS_PER_PROCESS * processes,
  ...(threads > 1 ? { workers: threads } : {}),
  ...options,
})

const playList = (url: string, token: string, processes: number) =>
  load(processes, {
    url: `${url}/api/playList`,
    method: 'POST',
    headers: json(token),
    body: JSON.stringify({ sex: 0, title: '', city: '', topic: '' }),
  })

/** What the mixed load draws its ids from. */
interface Sizes {
  plays: number
  users: number
  groups: number
  /** The play with most comments. */
  hotPlay: number
}

async function sizesOf(databaseUrl: string): Promise<Sizes> {
  const db = new pg.Client({ connectionString: databaseUrl })
  await db.connect()
  const one = async (query: string) => Number((await db.query<{ n: number }>(query)).rows[0]!.n)
  const sizes = {
    plays: await one('select max(id) n from plays'),
    users: await one('select max(id) n from users'),
    groups: await one('select max(id) n from groups'),
    hotPlay: await one(
      'select play_id n from play_comments group by play_id order by count(*) desc limit 1',
    ),
  }
  await db.end()
  return sizes
}

/**
 * A mixed load as bench-scale's: the lists people open, at page 1 mostly and deeper sometimes,
 * and one request in five a write (a comment, a favourite, a follow) on anything, by any of the
 * users who may write: written by the viewer alone, every play's latest comments would be one
 * user's, a spread no real feed has. Drawn once: every process count gets the same requests.
 */
function mixedRequests(sizes: Sizes): MixedRequest[] {
  // As many as a run sends: cycling a few hundred, each play would only ever get the comments of
  // the one or two users drawn for it.
  const pick = (n: number) => 1 + Math.floor(Math.random() * n)
  const page = () => (Math.random() < 0.7 ? 1 : pick(50))
  const hot = () => (Math.random() < 0.3 ? sizes.hotPlay : pick(sizes.plays))
  const reads: (() => [string, unknown])[] = [
    () => ['playList', { sex: 0, title: '', city: '', topic: '', page: page() }],
    () => ['commentList', { id: hot(), page: page() }],
    () => ['newsList', { type: 0, page: page() }],
    () => ['postList', { type: 'index', title: '', page: page() }],
    () => ['postList', { type: 'info', group_id: pick(sizes.groups), title: '', page: 1 }],
    () => ['actList', { title: '', city: '', type: '', status: -1, same_city: '', page: page() }],
    () => ['groupList', { page: page() }],
    () => ['orderList', { type: 1, page: page() }],
  ]
  const writes: (() => [string, unknown])[] = [
    () => ['commentAdd', { play_id: pick(sizes.plays), content: '一起去！', type: 1 }],
    () => ['collectionAdd', { id: pick(sizes.plays), type: 3 }],
    () => ['userFollow', { to_uid: 1 + pick(sizes.users - 1) }],
  ]
  return Array.from({ length: MIXED_PLAN }, () => {
    const writing = Math.random() < 0.2
    const kind = writing ? writes : reads
    const [endpoint, body] = kind[Math.floor(Math.random() * kind.length)]!()
    return { endpoint, body, user: writing ? Math.floor(Math.random() * WRITERS) : 0 }
  })
}

/** One request of the mixed load: the endpoint, its body, and which demo user sends it. */
interface MixedRequest {
  endpoint: string
  body: unknown
  user: number
}

/**
 * The mixed requests sent to one server with its users' `tokens`, in order. From one load
 * thread: the plan is shared by its connections.
 */
const mixed = (url: string, plan: MixedRequest[], tokens: string[], processes: number) => {
  return {
    ...load(processes, { url }, 1),
    plan: plan.map(({ endpoint, body, user }) => ({
      method: 'POST' as const,
      path: `/api/${endpoint}`,
      headers: json(tokens[user]!),
      body: JSON.stringify(body),
    })),
  }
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

/** Open connections each worker of the server on `port` holds, most first. */
function connectionsHeld(tag: string, port: number): [number, number][] {
  const open = new Set<string>()
  for (const line of readFileSync('/proc/net/tcp', 'latin1').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/)
    // Established (01) on the server's port; the tenth field is the socket's inode.
    if (fields.length > 9 && parseInt(fields[1]!.split(':')[1]!, 16) === port && fields[3] === '01')
      open.add(fields[9]!)
  }
  const held = (pid: number) =>
    readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1]
        return inode !== undefined && open.has(inode)
      } catch {
        return false
      }
    }).length
  return workerPids(tag)
    .map((pid): [number, number] => [pid, held(pid)])
    .sort((a, b) => b[1] - a[1])
}

async function killCheck(url: string, databaseUrl: string, tag: string) {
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
          // The first four accounts: the fifth has no finished profile, which commenting needs.
          headers: json(tokens[w % 4]!),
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
  // The worker holding most sockets and connections: its clients must find the others.
  const [victim, held] = connectionsHeld(tag, Number(new URL(url).port))[0] ?? []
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
    `  killed worker ${victim ?? '(none found)'} (holding ${held} connections) during writes: ` +
      `${acknowledged.length} acknowledged, ` +
      `${missing} of them missing (target 0), ${lost} cut off unacknowledged, ${refused} refused; ` +
      `sockets ${clients.reconnects()} reconnected, ${open}/20 open after; ` +
      `badge followed on ${followed}/4 of the user's sockets (target 4/4)`,
  )
}

/** Runs of each process count, taken in turn so that a change in the machine's load hits all. */
const ROUNDS = Number(process.env.BENCH_PG_ROUNDS || 5)
/** What to measure, for a look at one part: `BENCH_PG_DATA=demo`, `BENCH_PG_KINDS=list`. */
const DATA = (process.env.BENCH_PG_DATA || 'demo,x100').split(',')
const KINDS = (process.env.BENCH_PG_KINDS || 'list,mixed').split(',') as ('list' | 'mixed')[]

const cores = (c: Cores) =>
  `cores busy: server ${c.server.toFixed(1)}` +
  (c.workers ? ` (each worker ${c.workers[0].toFixed(2)}–${c.workers[1].toFixed(2)})` : '') +
  `, PostgreSQL ${c.postgres.toFixed(1)}, ` +
  `load ${c.load.toFixed(1)}, others ${c.others.toFixed(1)}`

/** Answers a second over the whole run: a mixed run ends within a second it has not filled. */
const rate = (run: autocannon.Result) => run.requests.total / run.duration

/** The run of median rate among a process count's rounds. */
const middle = (runs: Measured[]) =>
  [...runs].sort((a, b) => rate(a.result) - rate(b.result))[runs.length >> 1]!

/** The figures on one data set: every process count's server started once, measured in turns. */
async function benchData(pgServer: PgServer, label: string, template?: string) {
  const apps = new Map<
    number,
    Running & { dataDir: string; databaseUrl: string; tokens: string[]; tag: string }
  >()
  const [before] = loadavg()
  try {
    for (const workers of PROCESSES) {
      const name = `xiaolan_bench_${label}_${workers}`
      const tag = `${process.pid}-${name}`
      const databaseUrl = await freshDatabase(pgServer.url, name, template)
      const app = await serve(databaseUrl, workers, tag)
      const tokens = await Promise.all(
        DEMO_MOBILES.slice(0, WRITERS).map((mobile) => tokenOf(app.url, mobile)),
      )
      apps.set(workers, { ...app, databaseUrl, tokens, tag })
      // Each process compiles its hot paths on its first requests: warmed, not measured.
      await measured(tag, { ...playList(app.url, tokens[0]!, workers), duration: 2 })
    }
    const plan = mixedRequests(await sizesOf(apps.get(1)!.databaseUrl))
    const runs = new Map(
      PROCESSES.map((w) => [w, { list: [] as Measured[], mixed: [] as Measured[] }]),
    )
    for (let round = 0; round < ROUNDS; round++) {
      for (const workers of PROCESSES) {
        const { url, tokens, tag } = apps.get(workers)!
        const measure = (options: Parameters<typeof measured>[1]) =>
          measured(tag, options, pgServer.postmaster)
        const { list, mixed: mixedRuns } = runs.get(workers)!
        if (KINDS.includes('list')) list.push(await measure(playList(url, tokens[0]!, workers)))
        if (KINDS.includes('mixed'))
          mixedRuns.push(await measure(mixed(url, plan, tokens, workers)))
      }
    }
    const [after] = loadavg()
    console.log(
      `\n  ${label} (median of ${ROUNDS} interleaved runs of ${SECONDS} s; ` +
        `${CONNECTIONS_PER_PROCESS} connections per process; ` +
        `servers and PostgreSQL on CPUs ${SERVER_CPUS.join(',')}, the load on ${LOAD_CPUS.join(',')}; ` +
        `load average ${before!.toFixed(1)} → ${after!.toFixed(1)})`,
    )
    const goal = (workers: number) =>
      workers === 2 ? ' (goal ≥ 1.7×)' : workers === 4 ? ' (goal ≥ 3×)' : ''
    for (const kind of KINDS) {
      const single = rate(middle(runs.get(1)![kind]).result)
      for (const workers of PROCESSES) {
        const all = runs.get(workers)![kind]
        const { result: run, cpuPerThousand, cores: used } = middle(all)
        const ratio = rate(run) / single
        const spread = all.map((r) => Math.round(rate(r.result))).join('/')
        console.log(
          `    ${kind === 'list' ? 'playList' : 'mixed, 1 write in 5'} at ${workers} ` +
            `process${workers > 1 ? 'es' : ''}: ${Math.round(rate(run))}/s (${spread}), ` +
            `${ratio.toFixed(2)}× one process${goal(workers)}, p99 ${run.latency.p99} ms, ` +
            `${failed(run)} failed, server CPU ${cpuPerThousand.toFixed(2)} s per 1000; ${cores(used)}`,
        )
      }
    }
    const last = apps.get(PROCESSES.at(-1)!)!
    // Its writers and sockets run here: they are load too.
    pinHere(LOAD_CPUS)
    try {
      await killCheck(last.url, last.databaseUrl, last.tag)
    } finally {
      pinHere(SERVER_CPUS)
    }
  } finally {
    for (const app of apps.values()) {
      app.stop()
      rmSync(app.dataDir, { recursive: true, force: true })
    }
  }
}

export async function benchPostgres(): Promise<void> {
  const [busy] = loadavg()
  console.log(
    `\nPostgreSQL, several processes (\`--workers N\`, one database; ${availableParallelism()} ` +
      `cores, load average ${busy!.toFixed(1)} before the run)`,
  )
  pinHere(SERVER_CPUS)
  const pgServer = await cluster()
  try {
    if (DATA.includes('demo')) await benchData(pgServer, 'demo')
    if (DATA.includes(`x${GROWN}`))
      await benchData(pgServer, `x${GROWN}`, await grownTemplate(pgServer.url, GROWN))
  } finally {
    pgServer.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]!).href) await benchPostgres()
