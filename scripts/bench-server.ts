// Server load figures, as ratios to references measured in the same run on the same machine:
// the config route and the list endpoints against bare Fastify routes, logins against raw scrypt
// on the same thread pool, and a light request's p99 while one user floods the realtime channel.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import WebSocket from 'ws'

const root = join(import.meta.dirname, '..')
const PHASE_SECONDS = 3
// As the server sizes its own pool at start.
const POOL_SIZE = Math.max(4, availableParallelism())
const DEMO = { mobile: '13800000001', password: 'xl123456' }

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

export interface Running {
  url: string
  /** The process group's leader. */
  pid: number
  stop(): void
}

// Own process group: the server starts a child of its own, and both must go.
export async function start(
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  const stop = () => {
    try {
      process.kill(-child.pid!)
    } catch {
      // Already gone.
    }
  }
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/api/getConfig`)).ok) return { url, pid: child.pid!, stop }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  stop()
  throw new Error(`server on ${url} did not start`)
}

/** The server on a fresh temporary folder, or on `dataDir` as it is, with any more settings. */
export async function startApp(
  dataDir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-')),
  env: NodeJS.ProcessEnv = {},
): Promise<Running & { dataDir: string; pid: number }> {
  const port = await freePort()
  const many = '1000000000'
  const running = await start(
    // As the start script runs it: one process, its thread pool sized by the preload.
    ['--require', './server/src/threads.cjs', '--import', 'tsx', 'server/src/main.ts'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WRONG_PASSWORDS: many,
      LOGINS_PER_ADDRESS: many,
      UV_THREADPOOL_SIZE: '',
      ...env,
    },
    port,
  )
  return { ...running, dataDir }
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify()
const data = ${JSON.stringify(['桌游', '剧本杀', '徒步', '露营', '骑行', '摄影', '美食', '电影', '唱歌', '健身', '旅行', '密室'])}
app.get('/api/getConfig', async () => ({ status: 200, msg: '获取成功', data }))
app.post('/api/bare', async () => ({ status: 200, msg: '获取成功', data: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

async function startBare(): Promise<Running> {
  const port = await freePort()
  return start(['--input-type=module', '-e', BARE], { PORT: String(port) }, port)
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: PHASE_SECONDS, connections: 32, ...options })
}

/** Password hashes per second with 64 at a time, as the login route derives them. */
function rawScrypt(): Promise<number> {
  const code = `
    import { randomBytes, scrypt } from 'node:crypto'
    const salt = randomBytes(16)
    let done = 0
    const end = performance.now() + ${PHASE_SECONDS * 1000}
    const loop = () => new Promise((resolve) => {
      const next = () => performance.now() > end ? resolve() :
        scrypt('xl123456'.normalize('NFKC'), salt, 64, () => { done++; next() })
      next()
    })
    await Promise.all(Array.from({ length: 64 }, loop))
    console.log(done / ${PHASE_SECONDS})
  `
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      env: { ...process.env, UV_THREADPOOL_SIZE: String(POOL_SIZE) },
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('exit', (status) => (status === 0 ? resolve(Number(out)) : reject(new Error(out))))
  })
}

/** A token for the demo user. */
export async function tokenOf(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  })
  return ((await reply.json()) as { data: { token: string } }).data.token
}

/** One user opens 2,000 sockets on their token and sends notices naming themselves on each. */
async function flood(url: string, token: string, uid: number) {
  const sockets: WebSocket[] = []
  let stopped = false
  const frame = JSON.stringify(['message', { play_id: 1, to_uid: uid }])
  const open = () => {
    if (stopped) return
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${token}`)
    sockets.push(socket)
    socket.on('error', () => {})
    socket.on('open', function send() {
      if (stopped || socket.readyState !== socket.OPEN) return
      for (let i = 0; i < 20; i++) socket.send(frame)
      setTimeout(send, 5)
    })
  }
  for (let i = 0; i < 2000; i++) open()
  await new Promise((r) => setTimeout(r, 1000))
  return () => {
    stopped = true
    for (const socket of sockets) socket.terminate()
  }
}

const fmt = (n: number) => n.toFixed(2)

/**
 * The list endpoints beside the bare route answering a fixed Envelope, alternated and the best
 * of each kept; the login check alone (`invite` refusing an empty code) is the floor under them.
 */
async function benchLists(bareUrl: string, appUrl: string, token: string) {
  const post = (url: string, body: unknown) =>
    load({
      url,
      method: 'POST',
      connections: 64,
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
  const lists: [string, string, unknown][] = [
    ['playList', 'playList', { sex: 0, title: '', city: '', topic: '' }],
    ['commentList', 'commentList', { id: 9, page: 1 }],
    ['actList', 'actList', { title: '', city: '', type: '', status: -1, same_city: '' }],
    ['orderList', 'orderList', { type: 1 }],
    ['groupList', 'groupList', { page: 1 }],
    ['postList', 'postList', { page: 1, type: 'index', title: '' }],
    ['playSearch', 'playSearch', { title: '火锅', type: 'total', city: '' }],
    ['newsList', 'newsList', { type: 0 }],
    ['albumList', 'albumList', { uid: 1 }],
    ['sonList', 'sonList', { type: 'shouyi' }],
    ['collectionList', 'collectionList', { type: 3 }],
    ['shopIndex', 'shopIndex', { group_id: 1, cate_id: 0, title: '' }],
    ['postList products', 'postList', { page: 1, group_id: 1, cate_id: 0, title: '' }],
    ['myGroup', 'myGroup', { search: 'create' }],
    ['users', 'users', { id: 1, type: 0, title: '' }],
    ['login check alone', 'invite', { invite: '' }],
  ]
  const best = new Map<string, autocannon.Result>()
  const keep = (name: string, run: autocannon.Result) => {
    const before = best.get(name)
    if (!before || run.requests.average > before.requests.average) best.set(name, run)
  }
  for (let round = 0; round < 2; round++) {
    keep('bare', await post(`${bareUrl}/api/bare`, {}))
    for (const [name, endpoint, body] of lists)
      keep(name, await post(`${appUrl}/api/${endpoint}`, body))
  }
  const bare = best.get('bare')!.requests.average
  for (const [name] of lists) {
    const run = best.get(name)!
    console.log(
      `  ${name} ${Math.round(run.requests.average)}/s, bare POST ${Math.round(bare)}/s: ` +
        `${fmt(run.requests.average / bare)}× (target ≥ 0.5×), p99 ${run.latency.p99} ms ` +
        `(target ≤ 20 ms), ${run.errors + run.non2xx} failed`,
    )
  }
}

export async function benchServer(): Promise<void> {
  console.log(`\nServer (${availableParallelism()} cores, thread pool ${POOL_SIZE})`)
  const bare = await startBare()
  const app = await startApp()
  try {
    // Alternated and the best of each kept, so other work on the machine weighs on both alike.
    let bareRun: autocannon.Result | undefined
    let configRun: autocannon.Result | undefined
    const best = (a: autocannon.Result | undefined, b: autocannon.Result) =>
      a && a.requests.average > b.requests.average ? a : b
    for (let round = 0; round < 3; round++) {
      bareRun = best(
        bareRun,
        await load({ url: `${bare.url}/api/getConfig`, duration: 2, workers: 2, connections: 64 }),
      )
      configRun = best(
        configRun,
        await load({ url: `${app.url}/api/getConfig`, duration: 2, workers: 2, connections: 64 }),
      )
    }
    if (!bareRun || !configRun) throw new Error('no runs')
    const config = configRun.requests.average / bareRun.requests.average
    console.log(
      `  getConfig ${Math.round(configRun.requests.average)}/s, bare route ${Math.round(bareRun.requests.average)}/s: ${fmt(config)}× (target ≥ 0.8×)`,
    )

    const scrypt = await rawScrypt()
    const loginRun = await load({
      url: `${app.url}/api/login`,
      method: 'POST',
      connections: 64,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    })
    const logins = loginRun.requests.average
    console.log(
      `  logins ${Math.round(logins)}/s (p99 ${loginRun.latency.p99} ms), raw scrypt ${Math.round(scrypt)}/s: ${fmt(logins / scrypt)}× (target ≥ 0.9×)`,
    )

    const token = await tokenOf(app.url)
    await benchLists(bare.url, app.url, token)

    // The first demo account is the first user.
    const uid = 1
    const stopFlood = await flood(app.url, token, uid)
    const underFlood = await load({ url: `${app.url}/api/getConfig`, connections: 4 })
    stopFlood()
    console.log(
      `  getConfig p99 while one user floods the realtime channel: ${underFlood.latency.p99} ms over ${underFlood.requests.total} requests, ${underFlood.errors + underFlood.non2xx} failed (target < 50 ms)`,
    )
  } finally {
    bare.stop()
    app.stop()
    rmSync(app.dataDir, { recursive: true, force: true })
  }
}
