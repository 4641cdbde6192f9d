import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { userIdForToken } from './auth'
import { sha256 } from './passwords'
import type { Relay } from './relay'

const tokenHash = (token: unknown) => sha256(String(token))

/** Close code for a connection whose token is missing or not a live session. */
export const UNAUTHORIZED = 4001
/** Close code for a user's oldest connection when they open one too many. */
export const TOO_MANY_SOCKETS = 1008
/** Close code for a connection that sent nothing, not even a heartbeat, for the idle time. */
export const IDLE = 1001

/** The push the client reads the unread count from: an array ending with `{count}`. */
export function newsPush(count: number): string {
  return JSON.stringify(['news', { count }])
}

export interface Notice {
  playId: number
  /** The answered user; none for a top-level comment, which concerns the play's author. */
  toUid?: number
}

const positiveId = (value: unknown) => {
  if (typeof value !== 'number' && (typeof value !== 'string' || !/^\d{1,15}$/.test(value))) {
    return undefined
  }
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** The comment notice a frame is, if it is one: `["message", {play_id, to_uid}]`. */
export function parseNotice(frame: unknown): Notice | undefined {
  if (!Array.isArray(frame) || frame.length !== 2 || frame[0] !== 'message') return undefined
  const notice: unknown = frame[1]
  if (!notice || typeof notice !== 'object') return undefined
  const { play_id, to_uid } = notice as { play_id?: unknown; to_uid?: unknown }
  const playId = positiveId(play_id)
  if (!playId) return undefined
  if (to_uid === undefined || to_uid === null || to_uid === '') return { playId }
  const toUid = positiveId(to_uid)
  return toUid ? { playId, toUid } : undefined
}

export interface RealtimeOptions {
  socketsPerUser: number
  framesPerSecond: number
  pushIntervalMs: number
  /** A socket that sends no frame for this long is closed; our pushes do not keep it open. */
  idleTimeoutMs: number
  /** How a change reaches the process that holds the user's sockets. */
  relay: Relay
  /** The user a sender's notice concerns; none when it concerns no one, and it is ignored. */
  addressee: (sender: number, notice: Notice) => Promise<number | undefined>
}

/** Frames a socket may send: a bucket of twice the rate, refilled at the rate. */
function frameBudget(perSecond: number) {
  const capacity = perSecond * 2
  let tokens = capacity
  let at = performance.now()
  return () => {
    const now = performance.now()
    tokens = Math.min(capacity, tokens + ((now - at) / 1000) * perSecond)
    at = now
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

/**
 * The realtime channel at /ws?token=…: each user's open sockets (a few at most; a new one closes
 * the oldest), the unread count pushed on connect and whenever `notifyUnread` is called (at most
 * once per interval per user, then with the latest count), closed by `closeRealtime`. The login
 * message and the heartbeat need no answer.
 */
export async function registerRealtime(
  app: FastifyInstance,
  options: RealtimeOptions,
): Promise<void> {
  const sockets = new Map<number, Set<WebSocket>>()
  // The token each socket was opened with, so that a log-out closes that device's only.
  // Each socket's session, by its token's hash: the relay carries no token.
  const tokens = new WeakMap<WebSocket, string>()
  // Users pushed to within the interval, and whether a newer count waits for its end.
  const recent = new Map<number, { timer: NodeJS.Timeout; pending: boolean }>()

  function send(socket: WebSocket, text: string) {
    if (socket.readyState === socket.OPEN) socket.send(text)
  }

  function push(uid: number) {
    const open = sockets.get(uid)
    if (!open?.size) return
    app.repos.news.unreadCount(uid).then(
      (count) => open.forEach((socket) => send(socket, newsPush(count))),
      (err: unknown) => app.log.error({ err }, 'unread count failed'),
    )
  }

  function settle(uid: number) {
    const entry = recent.get(uid)
    if (!entry?.pending) {
      recent.delete(uid)
      return
    }
    entry.pending = false
    push(uid)
    entry.timer = setTimeout(settle, options.pushIntervalMs, uid).unref()
  }

  function pushSoon(uid: number) {
    if (!sockets.get(uid)?.size) return
    const entry = recent.get(uid)
    if (entry) {
      entry.pending = true
      return
    }
    push(uid)
    const timer = setTimeout(settle, options.pushIntervalMs, uid).unref()
    recent.set(uid, { timer, pending: false })
  }

  options.relay.on('unread', (subject) => pushSoon(Number(subject)))
  // `uid`, or `uid tokenHash` for the sockets of one session.
  options.relay.on('ended', (subject) => {
    const [uid, tokenHash] = subject.split(' ')
    for (const socket of sockets.get(Number(uid)) ?? []) {
      if (tokenHash === undefined || tokens.get(socket) === tokenHash) {
        socket.close(UNAUTHORIZED, 'unauthorized')
      }
    }
  })
  app.decorate('notifyUnread', (uid: number) => options.relay.send('unread', String(uid)))
  app.decorate('closeRealtime', (uid: number, token?: unknown) =>
    options.relay.send('ended', token === undefined ? String(uid) : `${uid} ${tokenHash(token)}`),
  )
  app.decorate('onlineUsers', () => sockets.keys())

  app.addHook('onClose', async () => {
    for (const { timer } of recent.values()) clearTimeout(timer)
    recent.clear()
  })

  async function onNotice(sender: number, notice: Notice) {
    const addressee = await options.addressee(sender, notice)
    if (addressee !== undefined) app.notifyUnread(addressee)
  }

  // The socket plugin's hooks would otherwise run on every request.
  await app.register(async (channel) => {
    await channel.register(websocket, { options: { maxPayload: 64 * 1024 } })
    channel.get<{ Querystring: { token?: unknown } }>('/ws', { websocket: true }, connected)
  })

  async function connected(
    socket: WebSocket,
    request: FastifyRequest<{ Querystring: { token?: unknown } }>,
  ) {
    const uid = await userIdForToken(app, request.query.token)
    if (uid === undefined) {
      socket.close(UNAUTHORIZED, 'unauthorized')
      return
    }
    // The client may have gone while the token was checked.
    if (socket.readyState !== socket.OPEN) return
    let open = sockets.get(uid)
    if (!open) sockets.set(uid, (open = new Set()))
    for (const oldest of open) {
      if (open.size < options.socketsPerUser) break
      open.delete(oldest)
      oldest.close(TOO_MANY_SOCKETS, 'too many connections')
    }
    open.add(socket)
    tokens.set(socket, tokenHash(request.query.token))
    socket.on('close', () => {
      open.delete(socket)
      if (open.size === 0 && sockets.get(uid) === open) sockets.delete(uid)
    })
    socket.on('error', (err) => request.log.debug({ err }, 'realtime socket error'))
    const idle = setTimeout(() => socket.close(IDLE, 'idle'), options.idleTimeoutMs).unref()
    socket.on('close', () => clearTimeout(idle))
    const mayRead = frameBudget(options.framesPerSecond)
    socket.on('message', (data, isBinary) => {
      idle.refresh()
      if (isBinary || !mayRead()) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      const notice = parseNotice(frame)
      if (!notice) return
      onNotice(uid, notice).catch((err: unknown) =>
        request.log.error({ err }, 'comment notice failed'),
      )
    })
    send(socket, newsPush(await app.repos.news.unreadCount(uid)))
  }
}
