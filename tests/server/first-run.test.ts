import { type ChildProcess, spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { bundleServer } from '../../scripts/bundle-server'
import { tempDir } from './build'

const root = join(import.meta.dirname, '../..')

const TSX = join(root, 'node_modules/tsx/dist/cli.mjs')

/** `npm run serve` as a newcomer runs it (or another command), with its output collected. */
function serve(port: number, args = [TSX, 'server/src/main.ts']) {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir() },
    detached: true,
  })
  const output = { stdout: '', stderr: '' }
  child.stdout!.on('data', (d) => (output.stdout += d))
  child.stderr!.on('data', (d) => (output.stderr += d))
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  onTestFinished(() => {
    try {
      process.kill(-child.pid!)
    } catch {
      // Already gone.
    }
  })
  return { output, exited }
}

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
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(new RegExp(`^Port ${port} is already in use; set PORT`))
    },
  )

  it('npm start on a busy port says so before it builds anything', async () => {
    const busy = await listening()
    onTestFinished(() => {
      busy.close()
    })
    const { port } = busy.address() as { port: number }
    const { output, exited } = serve(port, [TSX, 'scripts/build.ts', '--start'])
    expect(await exited).toBe(1)
    expect(output.stderr.trim()).toMatch(new RegExp(`^Port ${port} is already in use; set PORT`))
    expect(output.stdout).not.toContain('Building')
  })

  it('the compiled server starts and answers the API and the agreement pages', async () => {
    // Inside the repository, where its external packages resolve as they do from server/build.
    const outDir = join(root, 'node_modules/.cache', basename(tempDir()), 'server/build')
    onTestFinished(() => rmSync(join(outDir, '../..'), { recursive: true, force: true }))
    await bundleServer(outDir)
    const free = await listening()
    const { port } = free.address() as { port: number }
    await new Promise((resolve) => free.close(resolve))
    const { output } = serve(port, [join(outDir, 'main.js')])
    await expect.poll(() => output.stdout, { timeout: 20_000 }).toContain('is running at')
    const url = `http://127.0.0.1:${port}`
    const config = (await (await fetch(`${url}/api/getConfig`)).json()) as { status: number }
    expect(config.status).toBe(200)
    expect((await fetch(`${url}/agreement/xieyi.html`)).status).toBe(200)
  })

  it('prints each SMS code as a plain line of its own', { timeout: 30_000 }, async () => {
    const free = await listening()
    const { port } = free.address() as { port: number }
    await new Promise((resolve) => free.close(resolve))
    const { output } = serve(port)
    const url = `http://127.0.0.1:${port}`
    await expect.poll(() => output.stdout, { timeout: 20_000 }).toContain('is running at')
    const reply = await fetch(`${url}/api/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000002', type: 'login' }),
    })
    expect(((await reply.json()) as { status: number }).status).toBe(200)
    await expect.poll(() => output.stdout).toMatch(/^短信验证码 13800000002: \d{5}$/m)
  })
})
