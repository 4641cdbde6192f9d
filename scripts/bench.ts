// Prints what opening each route transfers (gzip bytes of JS, CSS and named pictures).
// `npm run bench -- --lighthouse` also scores the entry screen with Lighthouse (mobile);
// `npm run bench -- --pg` also runs the server on PostgreSQL at several processes.
import { readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { routes } from '../src/app/routes'
import { entryOf, filesOf, gzipped, readManifest } from './bench-bytes'
import { kib } from './bench-figures'
import { benchScale } from './bench-scale'
import { benchServer, startApp } from './bench-server'
import { benchStart } from './bench-start'
import { benchUser } from './bench-user'
import { lighthouse } from './lighthouse'
import { SCREEN_QUERY } from './screen-modules'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const manifest = readManifest(dist)
const gz = (file: string) => gzipped(dist, file)
const entryFiles = filesOf(manifest, entryOf(manifest))

/** Pictures named by path in the chunks a route loads (paths built at run time are missed). */
function pictures(files: Set<string>): string[] {
  const named = [...files]
    .filter((f) => f.endsWith('.js'))
    .flatMap(
      (f) => readFileSync(join(dist, f), 'utf8').match(/\/static\/[\w./-]+\.(png|jpg|svg)/g) ?? [],
    )
  return [...new Set(named)]
}

console.log(
  'route'.padEnd(34),
  'js'.padStart(10),
  'css'.padStart(10),
  'pictures'.padStart(10),
  'total'.padStart(10),
)
for (const route of routes) {
  const files = filesOf(manifest, `src/${route.path}.ts${SCREEN_QUERY}`, new Set(entryFiles))
  let js = gz('index.html')
  let css = 0
  for (const file of files) {
    if (file.endsWith('.js')) js += gz(file)
    else if (file.endsWith('.css')) css += gz(file)
  }
  const pics = pictures(files).reduce((sum, p) => sum + statSync(join(dist, p)).size, 0)
  console.log(
    route.path.padEnd(34),
    kib(js).padStart(10),
    kib(css).padStart(10),
    kib(pics).padStart(10),
    kib(js + css + pics).padStart(10),
  )
}

await benchStart()
await benchServer()
await benchScale()
await benchUser()
await (await import('./bench-repeat-visit')).benchRepeatVisit()

if (process.argv.includes('--lighthouse')) {
  const app = await startApp()
  try {
    const lhr = await lighthouse(`${app.url}/`)
    console.log(
      `\nLighthouse mobile performance: ${Math.round(lhr.categories.performance.score * 100)}`,
    )
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'total-byte-weight',
    ]) {
      console.log(`  ${id}: ${lhr.audits[id]?.displayValue}`)
    }
  } finally {
    app.stop()
    rmSync(app.dataDir, { recursive: true, force: true })
  }
}
await (await import('./bench-feed')).benchFeed(process.argv.includes('--lighthouse'))
if (process.argv.includes('--pg')) await (await import('./bench-pg')).benchPostgres()
