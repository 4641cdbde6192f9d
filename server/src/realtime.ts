import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { userIdForToken } from './auth'

/** Close code for a connection whose token is missing or not a live session. */
export const UNAUTHORIZED = 4001

/** The push the client reads the unread count from: an array ending with `{count}`. */
export function newsPush(count: number): string {
  return JSON.stringify(['news', { count }])
}

/** The user a comment notice is about, if the frame is one: `["message", {play_id, to_uid}]`. */
export function noticeTarget(frame: unknown): number | undefined {
  if (!Array.isArray(frame) || frame[0] !== 'message') return undefined
  const notice: unknown = frame[1]
  if (!notice || typeof notice !== 'object') return undefined
  const target = Number((notice as { to_uid?: unknown }).to_uid)
  return Number.isSafeInteger(target) && target > 0 ? target : undefined
}

type TokenQuery = { Querystring: { token?: unknown } }

/**
 * The realtime channel at /ws?token=…: each user's open sockets, the unread count pushed on
 * connect and whenever `notifyUnread` is called, closed by `closeRealtime`. The login message and
 * the heartbeat need no answer.
 */
export function registerRealtime(app: FastifyInstance): void {
  const sockets = new Map<number, Set<WebSocket>>()

  function send(socket: WebSocket, text: string) {
    if (socket.readyState === socket.OPEN) socket.send(text)
  }

  app.decorate('notifyUnread', (uid: number) => {
    const open = sockets.get(uid)
    if (!open?.size) return
    app.repos.news.unreadCount(uid).then(
      (count) => open.forEach((socket) => send(socket, newsPush(count))),
      (err) => app.log.error({ err }, 'unread count failed'),
    )
  })

  app.decorate('closeRealtime', (uid: number) => {
    for (const socket of sockets.get(uid) ?? []) socket.close(UNAUTHORIZED, 'unauthorized')
  })

  app.get<TokenQuery>('/ws', { websocket: true }, async (socket, request) => {
    const uid = await userIdForToken(app, request.query.token)
    if (uid === undefined) {
      socket.close(UNAUTHORIZED, 'unauthorized')
      return
    }
    let open = sockets.get(uid)
    if (!open) sockets.set(uid, (open = new Set()))
    open.add(socket)
    socket.on('close', () => {
      open.delete(socket)
      if (open.size === 0 && sockets.get(uid) === open) sockets.delete(uid)
    })
    socket.on('error', (err) => request.log.debug({ err }, 'realtime socket error'))
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      const target = noticeTarget(frame)
      if (target !== undefined) app.notifyUnread(target)
    })
    send(socket, newsPush(await app.repos.news.unreadCount(uid)))
  })
}
