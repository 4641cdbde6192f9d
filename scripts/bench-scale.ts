// The lists on grown data, as ratios to a bare Fastify route reading ten rows from the same
// SQLite file in the same run: every list endpoint at ×1000, page 1 and page 500 (reached by
// scrolling, and asked for alone), then a mixed workload (a fifth writes) at ×100 with the
// server's memory sampled as it goes.
// BENCH_MIXED_SECONDS shortens the mixed workload (600 s by default); `npx tsx
// scripts/bench-scale.ts` runs this part alone, and BENCH_LISTS=postList,playSearch (names that
// start so) only those lists, without the mixed workload; BENCH_MIXED_ONLY=1 the mixed workload
// alone.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { freePort, type Running, start, startApp, tokenOf } from './bench-server'

const root = join(import.meta.dirname, '..')
const LIST_SECONDS = 2
/** The deep page measured. */
const DEEP = 500
const CONNECTIONS = 16
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 600)
const ONLY_LISTS = process.env.BENCH_LISTS?.split(',').filter(Boolean)
const fmt = (n: number) => n.toFixed(2)

/**
 * A database grown to `scale`, made once and kept under data/ until the seed changes; each run
 * works on a copy.
 */
export function grown(scale: number): string {
  const migrations = 'server/src/db/migrations'
  const sources = ['server/src/db/seed-scale.ts', 'server/src/db/seed.ts']
  for (const file of readdirSync(join(root, migrations))) sources.push(join(migrations, file))
  const seed = sources
    .map((file) => readFileSync(join(root, file)))
    .reduce((hash, text) => hash.update(text), createHash('sha256'))
    .digest('hex')
    .slice(0, 12)
  const kept = join(root, 'data', `scale-x${scale}-${seed}`)
  if (!existsSync(join(kept, 'xiaolan.db'))) {
    rmSync(kept, { recursive: true, force: true })
    mkdirSync(kept, { recursive: true })
    console.log(`  seeding ×${scale} into ${kept}…`)
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/seed.ts', '--scale', String(scale)],
      { cwd: root, env: { ...process.env, DATA_DIR: kept }, stdio: 'inherit' },
    )
  }
  const copy = mkdtempSync(join(tmpdir(), `xiaolan-x${scale}-`))
  cpSync(kept, copy, { recursive: true })
  return copy
}

const BARE = `
import Fastify from 'fastify'
import SQLite from 'better-sqlite3'
const db = new SQLite(process.env.DB_FILE, { fileMustExist: true })
const rows = db.prepare('select id, user_id, content, created_at from plays order by id desc limit 10')
const app = Fastify()
app.get('/api/getConfig', async () => ({ status: 200, msg: '获取成功', data: null }))
app.post('/api/bare', async () => ({ status: 200, msg: '获取成功', data: rows.all() }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

async function startBare(dataDir: string): Promise<Running> {
  const port = await freePort()
  return start(
    ['--input-type=module', '-e', BARE],
    { PORT: String(port), DB_FILE: join(dataDir, 'xiaolan.db') },
    port,
  )
}

/** The ids the lists name: the play and post with most comments, the largest group. */
function busiest(dataDir: string) {
  const db = new SQLite(join(dataDir, 'xiaolan.db'), { readonly: true })
  const top = (query: string) => (db.prepare(query).get() as { id: number }).id
  try {
    return {
      play: top(
        'select play_id id from play_comments group by play_id order by count(*) desc limit 1',
      ),
      // The most commented post the heavy user may read: posts are for their groups' members.
      post: top(
        'select c.post_id id from post_comments c join group_posts p on p.id = c.post_id join group_members m on m.group_id = p.group_id and m.user_id = 1 and m.status = 1 group by c.post_id order by count(*) desc limit 1',
      ),
      // The largest of the groups the heavy user manages, and of those they are in.
      managed: top(
        'select group_id id from group_members where group_id in (select group_id from group_members where user_id = 1 and type > 0) group by group_id order by count(*) desc limit 1',
      ),
      group: top(
        'select group_id id from group_members where group_id in (select group_id from group_members where user_id = 1 and status = 1) group by group_id order by count(*) desc limit 1',
      ),
    }
  } finally {
    db.close()
  }
}

const post = (url: string, body: unknown, token = '', connections = CONNECTIONS) =>
  autocannon({
    url,
    method: 'POST',
    duration: LIST_SECONDS,
    connections,
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })

/** How many pages on from page 500 each connection reads in turn, then again from 500. */
const SCROLLED = 20
/** Connections that write beside a list's readers, as other users do meanwhile. */
const WRITERS = 2

/** The writes other users make: comments, collections and follows on the grown data. */
function writesOn(dataDir: string): () => [string, unknown] {
  const db = new SQLite(join(dataDir, 'xiaolan.db'), { readonly: true })
  const count = (table: string) =>
    (db.prepare(`select max(id) n from ${table}`).get() as { n: number }).n
  const plays = count('plays')
  const users = count('users')
  db.close()
  const pick = (n: number) => 1 + Math.floor(Math.random() * n)
  const writes: (() => [string, unknown])[] = [
    () => ['commentAdd', { play_id: pick(plays), content: '一起去！', type: 1 }],
    () => ['collectionAdd', { id: pick(plays), type: 3 }],
    () => ['userFollow', { to_uid: 1 + pick(users - 1) }],
  ]
  return () => writes[Math.floor(Math.random() * writes.length)]()
}

/** A load of requests each `choose` picks anew: an endpoint and its body. */
const chosen = (
  url: string,
  token: string,
  options: { duration: number; connections: number },
  choose: () => [string, unknown],
) =>
  autocannon({
    url,
    ...options,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const [endpoint, body] = choose()
          return {
            ...request,
            path: `/api/${endpoint}`,
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(body),
          }
        },
      },
    ],
  })

/**
 * Pages 500 to 519 as a scrolling client asks for them, each connection in turn: the list read
 * once from page 1 to 499 first, as a client that reached page 500 has. With `writes`, other
 * users write meanwhile, so what the server kept of the pages read may no longer hold.
 */
async function scrolled(
  url: string,
  body: Record<string, unknown>,
  token: string,
  writes?: { appUrl: string; choose: () => [string, unknown] },
) {
  const headers = { 'content-type': 'application/json', token }
  for (let page = 1; page < DEEP; page++) {
    await fetch(url, { method: 'POST', headers, body: JSON.stringify({ ...body, page }) })
  }
  const writing =
    writes &&
    chosen(writes.appUrl, token, { duration: LIST_SECONDS, connections: WRITERS }, writes.choose)
  const [read] = await Promise.all([reading(url, body, headers), writing])
  return read
}

function reading(url: string, body: Record<string, unknown>, headers: Record<string, string>) {
  return autocannon({
    url,
    duration: LIST_SECONDS,
    connections: CONNECTIONS,
    headers,
    requests: Array.from({ length: SCROLLED }, (_, i) => ({
      method: 'POST' as const,
      body: JSON.stringify({ ...body, page: DEEP + i }),
    })),
  })
}

async function benchLists() {
  const dataDir = grown(1000)
  const ids = busiest(dataDir)
  const bare = await startBare(dataDir)
  const app = await startApp(dataDir)
  const choose = writesOn(dataDir)
  const lists: [string, string, Record<string, unknown>][] = [
    ['playList', 'playList', { sex: 0, title: '', city: '', topic: '' }],
    ['commentList', 'commentList', { id: ids.play }],
    ['actList', 'actList', { title: '', city: '', type: '', status: -1, same_city: '' }],
    ['orderList', 'orderList', { type: 1 }],
    ['groupList', 'groupList', {}],
    ['postList feed', 'postList', { type: 'index', title: '' }],
    ['postList group', 'postList', { type: 'info', group_id: ids.group, title: '' }],
    ['commentLists', 'commentLists', { id: ids.post }],
    ['playSearch', 'playSearch', { title: '火锅', type: 'total', city: '' }],
    // Words whose first pair half of all plays hold, and none the whole text.
    ['playSearch words', 'playSearch', { title: '一起去爬山', type: 'total', city: '' }],
    ['newsList comments', 'newsList', { type: 0 }],
    ['newsList replies', 'newsList', { type: 1 }],
    ['listUser', 'listUser', { uid: 1 }],
    ['userList fans', 'userList', { type: 'fans', title: '' }],
    ['albumList', 'albumList', { uid: 1 }],
    ['sonList', 'sonList', { type: 'son' }],
    ['sonList earnings', 'sonList', { type: 'shouyi' }],
    ['collectionList', 'collectionList', { type: 3 }],
    ['myGroup', 'myGroup', { search: 'add' }],
    ['users', 'users', { id: ids.managed, type: 0, title: '' }],
  ]
  try {
    const token = await tokenOf(app.url)
    console.log(
      `\nLists at ×1000, uncached, ${CONNECTIONS} connections, against a bare route reading 10 rows` +
        ' from the same SQLite file (target ≥ 0.5×, p99 ≤ 20 ms); p500 is pages 500–519 as a' +
        ` client scrolls to them (and while ${WRITERS} connections of other users comment,` +
        ` collect and follow), p500 alone page ${DEEP} asked for again and again`,
    )
    for (const [name, endpoint, body] of lists) {
      if (ONLY_LISTS && !ONLY_LISTS.some((start) => name.startsWith(start))) continue
      // The bare route just before each list: other work on the machine weighs on both alike.
      const reference = (await post(`${bare.url}/api/bare`, {})).requests.average
      const url = `${app.url}/api/${endpoint}`
      const runs = {
        p1: () => post(url, { ...body, page: 1 }, token),
        'p500 alone': () => post(url, { ...body, page: DEEP }, token),
        p500: () => scrolled(url, body, token),
        'p500 while others write': () => scrolled(url, body, token, { appUrl: app.url, choose }),
      }
      for (const [page, measure] of Object.entries(runs)) {
        const run = await measure()
        const rate = run.requests.average
        const failed = run.errors + run.non2xx + run.timeouts
        console.log(
          `  ${`${name} ${page}`.padEnd(44)} ${String(Math.round(rate)).padStart(6)}/s, bare ` +
            `${Math.round(reference)}/s: ${fmt(rate / reference)}×, p99 ${run.latency.p99} ms` +
            (failed > 0 ? `, ${failed} failed` : ''),
        )
      }
    }
  } finally {
    bare.stop()
    app.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The largest resident set in the server's process group, in MiB. */
function rssMiB(pid: number): number {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(pid)]).toString()
  return Math.max(...out.split('\n').filter(Boolean).map(Number)) / 1024
}

async function benchMixed() {
  const dataDir = grown(100)
  const ids = busiest(dataDir)
  const bare = await startBare(dataDir)
  const app = await startApp(dataDir)
  try {
    const token = await tokenOf(app.url)
    const db = new SQLite(join(dataDir, 'xiaolan.db'), { readonly: true })
    const count = (table: string) =>
      (db.prepare(`select max(id) n from ${table}`).get() as { n: number }).n
    const plays = count('plays')
    const groups = count('groups')
    db.close()
    const pick = (n: number) => 1 + Math.floor(Math.random() * n)
    const page = () => (Math.random() < 0.7 ? 1 : pick(50))
    const reads: (() => [string, unknown])[] = [
      () => ['playList', { sex: 0, title: '', city: '', topic: '', page: page() }],
      () => ['commentList', { id: Math.random() < 0.3 ? ids.play : pick(plays), page: page() }],
      () => ['newsList', { type: 0, page: page() }],
      () => ['postList', { type: 'index', title: '', page: page() }],
      () => ['postList', { type: 'info', group_id: pick(groups), title: '', page: 1 }],
      () => ['actList', { title: '', city: '', type: '', status: -1, same_city: '', page: page() }],
      () => ['groupList', { page: page() }],
      () => ['orderList', { type: 1, page: page() }],
    ]
    const write = writesOn(dataDir)
    const choose = () =>
      Math.random() < 0.2 ? write() : reads[Math.floor(Math.random() * reads.length)]()
    const samples: number[] = [rssMiB(app.pid)]
    const sampler = setInterval(() => samples.push(rssMiB(app.pid)), 10_000)
    const run = await chosen(
      app.url,
      token,
      { duration: MIXED_SECONDS, connections: CONNECTIONS },
      choose,
    )
    clearInterval(sampler)
    samples.push(rssMiB(app.pid))
    const reference = (await post(`${bare.url}/api/bare`, {})).requests.average
    const warm = samples[Math.min(samples.length - 1, 6)]
    const last = samples[samples.length - 1]
    console.log(
      `\nMixed workload at ×100 (a fifth writes), ${MIXED_SECONDS} s, ${CONNECTIONS} connections`,
    )
    console.log(
      `  ${Math.round(run.requests.average)}/s, bare ${Math.round(reference)}/s: ` +
        `${fmt(run.requests.average / reference)}×, p99 ${run.latency.p99} ms (target ≤ 20 ms), ` +
        `${run.errors + run.non2xx + run.timeouts} failed`,
    )
    console.log(
      `  RSS ${samples[0].toFixed(0)} MiB at start, ${warm.toFixed(0)} MiB after a minute, ` +
        `${Math.max(...samples).toFixed(0)} MiB at most, ${last.toFixed(0)} MiB at the end: ` +
        `${fmt(last / warm)}× the warm figure (target flat)`,
    )
  } finally {
    bare.stop()
    app.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchScale(): Promise<void> {
  if (process.env.BENCH_MIXED_ONLY) return benchMixed()
  await benchLists()
  if (!ONLY_LISTS) await benchMixed()
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchScale()
