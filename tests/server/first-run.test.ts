/*
 * Runs the server as a real child process and checks what its user sees: exit code 1 and one
 * sentence on stderr when the port, host or data folder cannot be used, and a server that answers
 * requests otherwise. `serve` spawns the process, gathers its output and arranges its end, and a
 * case then waits either for the exit or for the "is running at" line before it sends requests.
 * Ports come from throwaway local sockets, held open to make a port busy or closed to free it. The
 * last group calls `startFailure` directly, without a process.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { basename, join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { bundleServer } from '../../scripts/bundle-server'
import { startFailure } from '../../server/src/start-up'
import { tempDir } from './build'

const root = join(import.meta.dirname, '../..')

const TSX = join(root, 'node_modules/tsx/dist/cli.mjs')
const scripts = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: { serve: string; start: string }
  }
).scripts
/** The arguments the start scripts hand to node. */
const nodeArgs = (script: string) => script.slice(script.lastIndexOf('node ') + 5).split(' ')

/**
 * `npm run serve` as a newcomer runs it (the script's own command), or node with other
 * arguments, with its output collected.
 */
function serve(port: number, options: { env?: Record<string, string>; args?: string[] } = {}) {
  // Given `args` replace the script's arguments entirely, while `env` is spread last, so a case
  // can override HOST or DATA_DIR and keep the other defaults.
  const child: ChildProcess = spawn(process.execPath, options.args ?? nodeArgs(scripts.serve), {
    cwd: root,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir(),
      ...options.env,
    },
    detached: true,
  })
  // Callers hold this same object, so they see the text grow, which is what lets `expect.poll`
  // wait for a line.
  const output = { stdout: '', stderr: '' }
  child.stdout!.on('data', (d) => (output.stdout += d))
  child.stderr!.on('data', (d) => (output.stderr += d))
  // Listening starts right after the spawn, so a quick exit is not missed. The value is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  onTestFinished(() => {
    try {
      // A negative pid signals the whole process group. The child leads its own group because it
      // is spawned `detached`, so its descendants in that group go with it.
      process.kill(-child.pid!)
    } catch {
      // Already gone.
    }
  })
  return { pid: child.pid!, output, exited }
}

/** The processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  // Needs Linux, where each numeric folder in /proc is a process.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // pid (comm) state ppid …; the command name may hold spaces.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
        // For `12 (my app) S 7 …`, the text two characters past the last `)` is `S 7 …`, so field
        // 1 is the parent, 7.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid
      } catch {
        // A process may end between the listing and the read; it then counts as no child.
        return false
      }
    })
    .map(Number)
}

async function freePort(): Promise<number> {
  const free = await listening()
  const { port } = free.address() as { port: number }
  // The close must finish before the port is handed out, or the server would find it still in use.
  await new Promise((resolve) => free.close(resolve))
  return port
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the socket is bound,
 * so `address()` already has the port.
 */
function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server))
  })
}

describe('a first run', () => {
  it(
    'stops on a busy port with one sentence naming the PORT setting',
    { timeout: 30_000 },
    async () => {
      const busy = await listening()
      onTestFinished(() => {
        busy.close()
      })
      const { port } = busy.address() as { port: number }
      const { output, exited } = serve(port)
      expect(await exited).toBe(1)
      const lines = output.stderr.trim().split('\n')
      // A stack trace or a warning would add lines, so the count proves that the sentence stands
      // alone.
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`^Port ${port} is already in use; set PORT`))
    },
  )

  it.each([
    {
      what: 'a corrupt database',
      env: (dir: string) => {
        // These 1,500 bytes lack the header an SQLite file begins with, so SQLite reports
        // SQLITE_NOTADB.
        writeFileSync(join(dir, 'xiaolan.db'), 'not a database '.repeat(100))
        return { DATA_DIR: dir }
      },
      sentence:
        /^The database .*xiaolan\.db is not an SQLite database file \(SQLITE_NOTADB\); restore/,
    },
    {
      what: 'a DATA_DIR that is a file',
      env: (dir: string) => {
        writeFileSync(join(dir, 'data'), '')
        return { DATA_DIR: join(dir, 'data') }
      },
      sentence: /^DATA_DIR=.*data cannot be used: .*data\/uploads is a file where a folder must be/,
    },
    {
      what: 'a HOST that names nothing',
      // The `.invalid` top-level domain is reserved and never resolves.
      env: () => ({ HOST: 'nowhere.invalid' }),
      sentence: /^HOST=nowhere\.invalid names no known address \(ENOTFOUND\); set HOST/,
    },
    {
      what: 'a HOST that is not this machine',
      // The address is from a block reserved for documentation, so no interface here should hold
      // it and the bind fails.
      env: () => ({ HOST: '203.0.113.9' }),
      sentence: /^HOST=203\.0\.113\.9 is not an address of this machine \(EADDRNOTAVAIL\)/,
    },
  ])('stops on $what with one sentence naming it', { timeout: 30_000 }, async (row) => {
    // Each row gets a fresh folder; the HOST rows ignore it and run on the one `serve` makes.
    const { output, exited } = serve(await freePort(), { env: row.env(tempDir()) })
    expect(await exited).toBe(1)
    const lines = output.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(row.sentence)
  })

  it(
    'runs as one process with a thread pool sized to the machine, gone with a kill -9',
    { timeout: 30_000 },
    async () => {
      const port = await freePort()
      const { pid, output, exited } = serve(port)
      await expect.poll(() => output.stdout, { timeout: 20_000 }).toContain('is running at')
      // SIGKILL cannot be caught or passed on, so a child process would outlive the kill below.
      // Having none is what makes that kill complete.
      expect(childrenOf(pid)).toEqual([])
      // A login hashes a password, which starts the pool with all its threads.
      await fetch(`http://127.0.0.1:${port}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000001', password: 'xl123456' }),
      })
      const threads = readdirSync(`/proc/${pid}/task`).length
      // The task folder holds one entry per thread. With 2 cores there must be more than 4
      // threads, 4 being libuv's default pool size, and with 16 cores more than 16.
      expect(threads).toBeGreaterThan(Math.max(4, availableParallelism()))
      process.kill(pid, 'SIGKILL')
      await exited
      // A refused connection shows that nothing still holds the port.
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow()
    },
  )

  it('npm start on a busy port says so before it builds anything', async () => {
    const busy = await listening()
    onTestFinished(() => {
      busy.close()
    })
    const { port } = busy.address() as { port: number }
    const { output, exited } = serve(port, { args: [TSX, 'scripts/build.ts', '--start'] })
    expect(await exited).toBe(1)
    expect(output.stderr.trim()).toMatch(new RegExp(`^Port ${port} is already in use; set PORT`))
    expect(output.stdout).not.toContain('Building')
  })

  it('the compiled server starts and answers the API and the agreement pages', async () => {
    // Inside the repository, where its external packages resolve as they do from server/build.
    const outDir = join(root, 'node_modules/.cache', basename(tempDir()), 'server/build')
    // `outDir` ends in `server/build`, so two levels up is the folder named after this run's
    // temporary one. Registered before the bundling, this also clears up after a failed build.
    onTestFinished(() => rmSync(join(outDir, '../..'), { recursive: true, force: true }))
    await bundleServer(outDir)
    const free = await listening()
    const { port } = free.address() as { port: number }
    await new Promise((resolve) => free.close(resolve))
    // As npm start runs it, the preload included.
    const args = nodeArgs(scripts.start).map((arg) =>
      arg === 'server/build/main.js' ? join(outDir, 'main.js') : arg,
    )
    const { output } = serve(port, { args })
    await expect.poll(() => output.stdout, { timeout: 20_000 }).toContain('is running at')
    const url = `http://127.0.0.1:${port}`
    const config = (await (await fetch(`${url}/api/getConfig`)).json()) as { status: number }
    expect(config.status).toBe(200)
    expect((await fetch(`${url}/agreement/xieyi.html`)).status).toBe(200)
  })

  it('prints each SMS code as a plain line of its own', { timeout: 30_000 }, async () => {
    const port = await freePort()
    const { output } = serve(port)
    const url = `http://127.0.0.1:${port}`
    await expect.poll(() => output.stdout, { timeout: 20_000 }).toContain('is running at')
    const reply = await fetch(`${url}/api/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000002', type: 'login' }),
    })
    expect(((await reply.json()) as { status: number }).status).toBe(200)
    // With the `m` flag, `^` and `$` bound a single line, so a log prefix or any text after the
    // five digits would fail the match.
    await expect.poll(() => output.stdout).toMatch(/^短信验证码 13800000002: \d{5}$/m)
  })
})

describe('the sentence a failed start is told in', () => {
  const settings = { dataDir: '/srv/xl', host: '0.0.0.0', port: 8080 }
  it.each([
    [{ code: 'EACCES', syscall: 'access', path: '/srv/xl' }, 'may not be written by this user'],
    [{ code: 'EROFS', syscall: 'mkdir', path: '/srv/xl/uploads' }, 'is on a read-only disk'],
    [{ code: 'ENOSPC', syscall: 'open', path: '/srv/xl/secrets.json' }, 'is on a full disk'],
  ])('names DATA_DIR for %o', (err, why) => {
    // The path comes from the error and not from the setting: the ENOSPC row must name
    // `/srv/xl/secrets.json` after `DATA_DIR=/srv/xl`.
    expect(startFailure(err, settings)).toBe(
      `DATA_DIR=/srv/xl cannot be used: ${err.path} ${why} (${err.code}).`,
    )
  })

  it('leaves a fault of the server to its stack trace', () => {
    // `undefined` means there is no sentence for this error, as it carries no system error code or
    // path.
    expect(startFailure(new TypeError('x is undefined'), settings)).toBeUndefined()
  })
})
