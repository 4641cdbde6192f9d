// Start to first answer: the server as `npm start` runs it (compiled, on a data folder seeded
// before), beside a bare Fastify process answering one route, in the same run.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './bench-server'
import { median } from './bench-figures'

const root = join(import.meta.dirname, '..')
const RUNS = 7
const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/api/getConfig', async () => ({ status: 200, msg: '获取成功', data: [] }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

/** Milliseconds from spawning the process to its first answer to `getConfig`. */
async function firstAnswer(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const port = await freePort()
  const started = performance.now()
  // The port, host and log level are spread last, so `env` can add settings such as DATA_DIR but
  // can't override these three. `detached` makes the child lead its own process group, which the
  // kill below relies on.
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
    detached: true,
  })
  try {
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/getConfig`)).ok) {
          return performance.now() - started
        }
      } catch {
        // A refused connection makes `fetch` throw, and this pause sets how finely the start is
        // timed: about 5 ms.
        await new Promise((r) => setTimeout(r, 5))
      }
      if (performance.now() - started > 60_000) throw new Error(`${args.join(' ')} never answered`)
    }
  } finally {
    // The negative pid signals the whole group, so a process the server started goes too, after an
    // answer and after the timeout alike.
    process.kill(-child.pid!)
  }
}

export async function benchStart(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xiaolan-start-'))
  // As npm start runs it.
  const server = [
    '--require',
    join(root, 'server/src/threads.cjs'),
    join(root, 'server/build/main.js'),
  ]
  const bare = ['--input-type=module', '-e', BARE]
  try {
    // This must run before the loop: it fills the empty folder, so the timed starts find data
    // already there and the seeding stays out of the median.
    const first = await firstAnswer(server, { DATA_DIR: dataDir })
    const times = { server: [] as number[], bare: [] as number[] }
    for (let i = 0; i < RUNS; i++) {
      // Taking turns spreads a slow spell of the machine over both sides.
      times.bare.push(await firstAnswer(bare, {}))
      times.server.push(await firstAnswer(server, { DATA_DIR: dataDir }))
    }
    const [s, b] = [median(times.server), median(times.bare)]
    console.log(`\nStart to first answer (median of ${RUNS}, interleaved)`)
    console.log(`  bare Fastify      ${b.toFixed(0).padStart(6)} ms`)
    // With medians of 300 ms and 120 ms this prints 2.50×, within the goal.
    console.log(
      `  server (compiled) ${s.toFixed(0).padStart(6)} ms  ${(s / b).toFixed(2)}× (goal ≤ 3×)`,
    )
    console.log(`  first start, seeding the demo data: ${first.toFixed(0)} ms`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
