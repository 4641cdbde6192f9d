// What keeping every member's feed as rows of its own costs the writers, at ×1000: a post into
// the largest group, joining and leaving the group with most posts, through the HTTP endpoints
// (p50/p99 over a few hundred calls each); then, straight on the file as the operator's tools
// and the cascades run them, a post's deletion, a group losing and regaining approval and the
// largest group dissolved, each timed once or a few times. The writer is the heavy user, a
// member of the most groups. A write a user would notice is one past 50 ms at p99.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { startApp, tokenOf } from './bench-server'
import { grown } from './bench-scale'

const CALLS = 300
const HEAVY_USER = 1

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

function summary(name: string, times: number[], rows?: string) {
  const sorted = [...times].sort((a, b) => a - b)
  console.log(
    `  ${name.padEnd(52)} p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ` +
      `${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms` +
      ` over ${times.length}${rows ? ` (${rows})` : ''}`,
  )
}

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const started = performance.now()
  const result = await work()
  return [performance.now() - started, result]
}

/** The groups the writes go to, chosen on the grown file before the server starts. */
function targets(file: string) {
  const db = new SQLite(file, { readonly: true })
  const one = (query: string) => db.prepare(query).get() as Record<string, number>
  try {
    return {
      // The most members of the groups the heavy user may post in.
      posting: one(`select m.group_id id, count(*) members from group_members m
        join groups g on g.id = m.group_id and g.group_status = 1 and g.post_is = 0
        where m.status = 1 and m.group_id in
          (select group_id from group_members where user_id = ${HEAVY_USER} and status = 1)
        group by m.group_id order by members desc limit 1`),
      // The most posts of the open groups the heavy user is not in.
      joining: one(`select p.group_id id, count(*) posts from group_posts p
        join groups g on g.id = p.group_id and g.group_status = 1 and g.join_is = 0
        where p.group_id not in (select group_id from group_members where user_id = ${HEAVY_USER})
        group by p.group_id order by posts desc limit 1`),
      // The most feed rows one group's approval makes.
      approved: one(`select g.id, count(*) rows from groups g
        join group_members m on m.group_id = g.id and m.status = 1
        join group_posts p on p.group_id = g.id
        where g.group_status = 1 group by g.id order by rows desc limit 1`),
      memberships: one(`select count(*) n from group_members
        where user_id = ${HEAVY_USER} and status = 1`).n,
    }
  } finally {
    db.close()
  }
}

async function overHttp(dataDir: string, ids: ReturnType<typeof targets>) {
  const app = await startApp(dataDir)
  const file = join(dataDir, 'xiaolan.db')
  const db = new SQLite(file, { readonly: true })
  const membershipOf = db.prepare('select id from group_members where group_id = ? and user_id = ?')
  try {
    const token = await tokenOf(app.url)
    const call = async (endpoint: string, body: unknown) => {
      const reply = await fetch(`${app.url}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      const answer = (await reply.json()) as { status: number; msg: string }
      if (answer.status !== 200) throw new Error(`${endpoint}: ${answer.msg}`)
    }
    const posting: number[] = []
    for (let i = 0; i < CALLS; i++) {
      const body = { group_id: ids.posting.id, title: `周末${i % 100}`, content: '一起去爬山' }
      posting.push((await timed(() => call('postAdd', body)))[0])
    }
    summary(`postAdd, group of ${ids.posting.members} members`, posting)
    const joins: number[] = []
    const leaves: number[] = []
    for (let i = 0; i < CALLS; i++) {
      joins.push((await timed(() => call('joinGroup', { group_id: ids.joining.id })))[0])
      const { id } = membershipOf.get(ids.joining.id, HEAVY_USER) as { id: number }
      leaves.push((await timed(() => call('delUser', { id })))[0])
    }
    summary(`joinGroup, group of ${ids.joining.posts} posts`, joins)
    summary(`delUser (leaving), group of ${ids.joining.posts} posts`, leaves)
  } finally {
    db.close()
    app.stop()
  }
}

/** The writes no endpoint makes, on the file with the server's settings. */
function onTheFile(dataDir: string, ids: ReturnType<typeof targets>) {
  const db = new SQLite(join(dataDir, 'xiaolan.db'))
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  const feedRows = db.prepare('select count(*) n from feed_posts')
  const rows = () => (feedRows.get() as { n: number }).n
  try {
    const posts = db
      .prepare('select id from group_posts where group_id = ? order by id desc limit ?')
      .all(ids.posting.id, CALLS) as { id: number }[]
    const drop = db.prepare('delete from group_posts where id = ?')
    summary(
      `post deleted, group of ${ids.posting.members} members`,
      posts.map(({ id }) => syncTimed(() => drop.run(id))),
    )
    const approval = db.prepare('update groups set group_status = ? where id = ?')
    const lost: number[] = []
    const regained: number[] = []
    for (let i = 0; i < 5; i++) {
      lost.push(syncTimed(() => approval.run(0, ids.approved.id)))
      regained.push(syncTimed(() => approval.run(1, ids.approved.id)))
    }
    summary(`group loses approval`, lost, `${ids.approved.rows} feed rows`)
    summary(`group regains approval`, regained, `${ids.approved.rows} feed rows`)
    const before = rows()
    const dissolved = syncTimed(() =>
      db.prepare('delete from groups where id = ?').run(ids.approved.id),
    )
    summary(`group dissolved`, [dissolved], `${before - rows()} feed rows`)
  } finally {
    db.close()
  }
}

function syncTimed(work: () => unknown): number {
  const started = performance.now()
  work()
  return performance.now() - started
}

export async function benchFeedWrites(): Promise<void> {
  const dataDir = grown(1000)
  try {
    const ids = targets(join(dataDir, 'xiaolan.db'))
    console.log(
      '\nWrites that move feed rows, at ×1000 (target p99 ≤ 50 ms), by a member of ' +
        `${ids.memberships} groups`,
    )
    await overHttp(dataDir, ids)
    onTheFile(dataDir, ids)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchFeedWrites()
