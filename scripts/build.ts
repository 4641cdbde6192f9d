// `npm run build`: the client into a fresh folder that takes dist/'s place only once it is
// complete, so a server serving the last build never answers from a half-written one; and the
// server into one JavaScript file, so it starts without compiling TypeScript.
// `--start` (npm start) first makes sure the server's port is free, and keeps the build quiet.
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { build } from 'vite'
import { bundleServer } from './bundle-server'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const next = join(root, 'dist.next')
const old = join(root, 'dist.old')
const starting = process.argv.includes('--start')

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      // Only a busy port is told here; a bad HOST is for the server to name.
      .once('error', (err: NodeJS.ErrnoException) => resolve(err.code !== 'EADDRINUSE'))
      .listen(port, host, () => probe.close(() => resolve(true)))
  })
}

if (starting) {
  // Read as the server reads them; a bad value is left for the server to name.
  const port = Number(process.env.PORT || '8080')
  if (Number.isInteger(port) && !(await portIsFree(port, process.env.HOST || '0.0.0.0'))) {
    console.error(
      `Port ${port} is already in use; set PORT to another port, e.g. PORT=8081 npm start.`,
    )
    process.exit(1)
  }
  console.log('Building 逍岚…')
}

rmSync(next, { recursive: true, force: true })
await build({ root, logLevel: starting ? 'warn' : 'info', build: { outDir: next } })
rmSync(old, { recursive: true, force: true })
if (existsSync(dist)) renameSync(dist, old)
renameSync(next, dist)
rmSync(old, { recursive: true, force: true })

await bundleServer(join(root, 'server/build'))

if (starting) {
  const files = readdirSync(join(dist, 'assets')).length
  console.log(`Built the client (${files} files in dist/) and the server (server/build/).`)
}
