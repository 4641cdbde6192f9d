// The list endpoints under load beside a bare Fastify route answering a fixed Envelope, both
// started here on loopback: throughput as a ratio to the bare route, and the list's p99.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

/**
 * Also the children's working directory, from which `server/src/main.ts` and the bare script's
 * `fastify` import are resolved.
 */
const root = join(import.meta.dirname, '..')
const SECONDS = 3
/**
 * Four routes are loaded per round, so the runs take about 4 × 2 × 3 = 24 seconds.
 */
const ROUNDS = 2
const CONNECTIONS = 64
const DEMO = { mobile: '13800000001', password: 'xl123456' }

/**
 * Listening on port 0 lets the system pick a port; the probe is closed before the number is handed
 * over, so that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

/**
 * `url` has no trailing slash. Whoever holds this must call `stop`, since a detached child can
 * outlive the bench.
 */
interface Running {
  url: string
  stop(): void
}

// Own process group: tsx starts a child of its own, and both must go.
async function start(args: string[], env: NodeJS.ProcessEnv): Promise<Running> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  // The negative pid signals the whole process group, which exists because of `detached`.
  const stop = () => {
    try {
      process.kill(-child.pid!)
    } catch {
      // Already gone.
    }
  }
  // Up to 300 tries 100 ms apart, so roughly 30 seconds. `fetch` rejects only when no response
  // comes, so even a 404 proves the server is up and the app needs no `/api/bare` route.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${url}/api/bare`, { method: 'POST' })
      return { url, stop }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  stop()
  throw new Error(`server on ${url} did not start`)
}

/**
 * Passed to node with `-e` as an ES module, which the top-level `await` requires. It does no login
 * check and reads no data, so it marks the cost of Fastify alone.
 */
const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.post('/api/bare', async () => ({ status: 200, msg: '获取成功', data: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

function load(url: string, token: string, body: unknown) {
  return autocannon({
    url,
    method: 'POST',
    duration: SECONDS,
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
}

/**
 * The data folder starts empty, so the login below depends on the server creating the demo account
 * itself.
 */
export async function benchLists(): Promise<void> {
  console.log(`\nList endpoints (${CONNECTIONS} connections, loopback)`)
  const dataDir = mkdtempSync(join(tmpdir(), 'xiaolan-bench-'))
  const bare = await start(['--input-type=module', '-e', BARE], {})
  const app = await start([join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  })
  try {
    const login = await fetch(`${app.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    })
    const { token } = ((await login.json()) as { data: { token: string } }).data
    const feed = { sex: 0, title: '', city: '', topic: '' }
    const lists: [string, unknown][] = [
      ['playList', feed],
      ['commentList', { id: 9, page: 1 }],
      // The floor under every list: the login check, then a refusal.
      ['invite', { invite: '' }],
    ]
    // Alternated and the best of each kept, so other work on the machine weighs on all alike.
    const best = new Map<string, autocannon.Result>()
    // Keeps the whole result of the faster run, so throughput, p99 and failures printed together
    // come from one run. With averages of 9000 and then 9400, the second replaces the first; a tie
    // keeps the earlier.
    const keep = (name: string, run: autocannon.Result) => {
      const before = best.get(name)
      if (!before || run.requests.average > before.requests.average) best.set(name, run)
    }
    for (let round = 0; round < ROUNDS; round++) {
      keep('bare', await load(`${bare.url}/api/bare`, '', {}))
      for (const [name, body] of lists)
        keep(name, await load(`${app.url}/api/${name}`, token, body))
    }
    // The divisor for every ratio: 12000/s against a bare 20000/s prints 0.60×.
    const reference = best.get('bare')!.requests.average
    for (const [name] of lists) {
      const run = best.get(name)!
      // Connection errors and timeouts plus answers with a status outside 2xx; a refusal written
      // only in the body of a 2xx answer is not counted.
      const failed = run.errors + run.non2xx
      const label = name === 'invite' ? 'login check alone (invite)' : name
      console.log(
        `  ${label} ${Math.round(run.requests.average)}/s, bare route ${Math.round(reference)}/s: ` +
          `${(run.requests.average / reference).toFixed(2)}× (target ≥ 0.5×), ` +
          `p99 ${run.latency.p99} ms (target ≤ 20 ms), ${failed} failed`,
      )
    }
  } finally {
    // Reached also when the login or a run throws. The servers are told to stop before the folder
    // the app works in is removed.
    bare.stop()
    app.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
