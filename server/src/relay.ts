import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from './db/database'

/**
 * What one process tells all, about a subject: a user's unread count changed (the user's id), or
 * sessions ended (the user's id, or the id and the hash of the one session's token).
 */
export type RelayKind = 'unread' | 'ended'

type Handler = (subject: string) => void

/**
 * Events about users that every process serving the database must hear, the sender included:
 * the process holding a user's realtime socket may be another than the one that changed their
 * data.
 */
export interface Relay {
  send(kind: RelayKind, subject: string): void
  on(kind: RelayKind, handler: Handler): void
  /** True while this process hears every event the others send. */
  heard(): boolean
  /**
   * `handler` runs when events may have been missed: when the listening connection is lost, and
   * again once it listens anew.
   */
  onGap(handler: () => void): void
  close(): Promise<void>
}

function handlers() {
  const byKind: Record<RelayKind, Handler[]> = { unread: [], ended: [] }
  return {
    on: (kind: RelayKind, handler: Handler) => void byKind[kind].push(handler),
    deliver: (kind: RelayKind, subject: string) =>
      byKind[kind].forEach((handler) => handler(subject)),
  }
}

/** One process alone (SQLite): events go straight to its own handlers. */
export function localRelay(): Relay {
  const { on, deliver } = handlers()
  return {
    send: deliver,
    on,
    heard: () => true,
    onGap: () => undefined,
    close: async () => undefined,
  }
}

const CHANNEL = 'xiaolan_users'
const KINDS: readonly RelayKind[] = ['unread', 'ended']
/** PostgreSQL takes at most 8000 bytes a notification; a batch is cut well below that. */
const SUBJECTS_PER_NOTICE = 50
const SUBJECT_LENGTH = 100
const RECONNECT_MS = 1000

interface Notice {
  /** The sending process, which delivered to itself at once. */
  from: string
  kind: RelayKind
  subjects: string[]
}

const parseNotice = (payload: string | undefined): Notice | undefined => {
  try {
    const notice = JSON.parse(payload ?? '') as Partial<Notice>
    if (!KINDS.includes(notice.kind as RelayKind) || !Array.isArray(notice.subjects)) {
      return undefined
    }
    const subjects = notice.subjects.filter(
      (subject) => typeof subject === 'string' && subject.length <= SUBJECT_LENGTH,
    )
    return { from: String(notice.from), kind: notice.kind!, subjects }
  } catch {
    return undefined
  }
}

/**
 * Several processes (PostgreSQL): an event reaches this process's handlers at once, and the
 * others' as NOTIFY on one channel through one LISTEN connection per process. Events of one turn
 * of the event loop go out together, each subject once, so a burst of writes costs one notification.
 */
export async function postgresRelay(
  url: string,
  db: Db,
  log: (err: unknown, message: string) => void,
): Promise<Relay> {
  const notify = (payload: string) => sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db)
  const { on, deliver } = handlers()
  const self = randomUUID()
  const waiting: Record<RelayKind, Set<string>> = { unread: new Set(), ended: new Set() }
  let flushing = false
  let closed = false
  let listener: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  const gapHandlers: (() => void)[] = []
  const gap = () => gapHandlers.forEach((handler) => handler())

  async function flush() {
    flushing = false
    const sent: Promise<unknown>[] = []
    for (const kind of KINDS) {
      const subjects = [...waiting[kind]]
      waiting[kind].clear()
      for (let at = 0; at < subjects.length; at += SUBJECTS_PER_NOTICE) {
        const batch = subjects.slice(at, at + SUBJECTS_PER_NOTICE)
        const payload = JSON.stringify({ from: self, kind, subjects: batch })
        sent.push(notify(payload).catch((err: unknown) => log(err, 'relay notify failed')))
      }
    }
    await Promise.all(sent)
  }

  async function listen() {
    const client = new pg.Client({ connectionString: url })
    client.on('notification', (message) => {
      const notice = parseNotice(message.payload)
      if (notice && notice.from !== self) {
        notice.subjects.forEach((subject) => deliver(notice.kind, subject))
      }
    })
    client.on('error', (err) => log(err, 'relay connection lost'))
    // A lost connection is opened again; events sent meanwhile are not heard here.
    client.on('end', () => {
      if (!closed && listener === client) reconnect()
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      await client.end().catch(() => undefined)
      throw err
    }
    listener = client
  }

  function reconnect() {
    listener = undefined
    gap()
    retry = setTimeout(() => {
      if (!closed) listen().then(gap, reconnect)
    }, RECONNECT_MS).unref()
  }

  await listen()
  return {
    send(kind, subject) {
      deliver(kind, subject)
      if (closed) return
      waiting[kind].add(subject)
      if (flushing) return
      flushing = true
      setImmediate(() => void flush())
    },
    on,
    heard: () => listener !== undefined,
    onGap: (handler) => void gapHandlers.push(handler),
    async close() {
      // What was sent before the close still goes out.
      if (flushing) await flush()
      closed = true
      clearTimeout(retry)
      await listener?.end()
    },
  }
}
