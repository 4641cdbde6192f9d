import { type AddressInfo, createConnection } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import { build, call, DEMO, login, sendCode, serverPair, tempDir } from './build'

/** A client socket that records what it receives. */
async function connect(app: FastifyInstance, token: string | null) {
  const { port } = app.server.address() as AddressInfo
  const query = token === null ? '' : `?token=${encodeURIComponent(token)}`
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws${query}`)
  const received: string[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    received.push(data.toString())
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    socket,
    received,
    closed,
    /** Waits until `count` messages have arrived in all. */
    async messages(count: number) {
      while (received.length < count) await new Promise<void>((wake) => waiters.push(wake))
      return received.slice(0, count)
    },
  }
}

async function listening(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

const push = (count: number) => JSON.stringify(['news', { count }])

describe('realtime channel', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token that is no session', 'f'.repeat(64)],
  ])('closes a connection with %s (4001) and pushes nothing', async (_case, token) => {
    const app = await listening()
    const client = await connect(app, token)
    expect(await client.closed).toBe(4001)
    expect(client.received).toEqual([])
  })

  it('pushes the unread count on connect and again when it changes', async () => {
    const app = await listening()
    const client = await connect(app, await login(app, DEMO.complete))
    // The demo user has three unread messages and two unread comments.
    expect(await client.messages(1)).toEqual([push(5)])
    await app.inject({
      method: 'POST',
      url: '/__test/news',
      payload: { mobile: DEMO.complete, count: 7 },
    })
    expect(await client.messages(2)).toEqual([push(5), push(7)])
    client.socket.close()
  })

  it('answers a comment notice by pushing the addressee count to each of their sockets', async () => {
    const app = await listening()
    const addressee = (await app.repos.account.userByMobile(DEMO.other))!
    const play = DEMO_PLAYS.findIndex((p) => p.by === DEMO.other) + 1
    const token = await login(app, DEMO.other)
    const senderToken = await login(app, DEMO.complete)
    const body = { play_id: play, content: '几点集合', type: 1, uid: '', pid: 0 }
    expect((await call(app, 'commentAdd', body, senderToken)).status).toBe(200)
    const phone = await connect(app, token)
    const tablet = await connect(app, token)
    const sender = await connect(app, senderToken)
    await Promise.all([phone.messages(1), tablet.messages(1), sender.messages(1)])
    // Frames to ignore, then the notice (to_uid as the client may send it, number or text).
    for (const frame of [
      'not json',
      '{"type":0}',
      '{"sid":null}',
      '["message"]',
      '["message",{"to_uid":"x"}]',
      `["message",{"play_id":999,"to_uid":${addressee.id}}]`,
      `["message",{"play_id":${play},"to_uid":99999}]`,
      `["message",{"play_id":${play},"to_uid":${addressee.id}},"more"]`,
      `["message",{"play_id":${play},"to_uid":"${addressee.id}x"}]`,
    ]) {
      sender.socket.send(frame)
    }
    sender.socket.send(JSON.stringify(['message', { play_id: play, to_uid: String(addressee.id) }]))
    expect(await phone.messages(2)).toEqual([push(2), push(2)])
    expect(await tablet.messages(2)).toEqual([push(2), push(2)])
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(phone.received).toHaveLength(2)
    expect(sender.received).toEqual([push(5)])
    expect(sender.socket.readyState).toBe(WebSocket.OPEN)
    for (const client of [phone, tablet, sender]) client.socket.close()
  })

  it.each([
    ['a password change', true],
    ['a password reset', false],
  ])("closes the user's sockets (4001) after %s", async (_case, withToken) => {
    const app = await listening()
    const token = await login(app, DEMO.complete)
    const client = await connect(app, token)
    await client.messages(1)
    if (!withToken) {
      const code = await sendCode(app, DEMO.complete, 'forget')
      await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })
    }
    const password = { mobile: DEMO.complete, password: 'changed1' }
    const reply = await call(app, 'forget', password, withToken ? token : undefined)
    expect(reply.status).toBe(200)
    expect(await client.closed).toBe(4001)
  })

  it("closes the socket of the device that logs out (4001), not the user's others", async () => {
    const app = await listening()
    const [phone, tablet] = [await login(app, DEMO.complete), await login(app, DEMO.complete)]
    const [leaving, staying] = [await connect(app, phone), await connect(app, tablet)]
    await Promise.all([leaving.messages(1), staying.messages(1)])
    expect((await call(app, 'logout', {}, phone)).status).toBe(200)
    expect(await leaving.closed).toBe(4001)
    expect(staying.socket.readyState).toBe(WebSocket.OPEN)
    staying.socket.close()
  })

  it('keeps five sockets per user, closing the oldest when a sixth opens', async () => {
    const app = await listening()
    const token = await login(app, DEMO.complete)
    const clients = []
    for (let i = 0; i < 6; i++) {
      clients.push(await connect(app, token))
      await clients[i].messages(1)
    }
    expect(await clients[0].closed).toBe(1008)
    expect(clients.slice(1).map((c) => c.socket.readyState)).toEqual(Array(5).fill(WebSocket.OPEN))
    for (const client of clients) client.socket.close()
  })

  it('reads only a burst of frames from a socket that floods', async () => {
    let lookups = 0
    const app = await listening()
    vi.spyOn(app.services.comments, 'addressee').mockImplementation(async () => {
      lookups++
      return undefined
    })
    const addressee = (await app.repos.account.userByMobile(DEMO.other))!
    const sender = await connect(app, await login(app, DEMO.complete))
    await sender.messages(1)
    const frame = JSON.stringify(['message', { play_id: 1, to_uid: addressee.id }])
    for (let i = 0; i < 200; i++) sender.socket.send(frame)
    await vi.waitFor(() => expect(lookups).toBeGreaterThan(0))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(lookups).toBeLessThanOrEqual(10)
    sender.socket.close()
  })

  it('coalesces a burst of changes into one push now and one with the latest count', async () => {
    const app = await listening({ limits: { pushIntervalMs: 300 } })
    const client = await connect(app, await login(app, DEMO.complete))
    await client.messages(1)
    for (const count of [1, 2, 3, 4]) {
      await app.inject({
        method: 'POST',
        url: '/__test/news',
        payload: { mobile: DEMO.complete, count },
      })
    }
    expect(await client.messages(3)).toEqual([push(5), push(1), push(4)])
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(client.received).toHaveLength(3)
    client.socket.close()
  })
})

describe('realtime across servers of one database', () => {
  it('pushes a count changed on one server to the socket held by another', async () => {
    const dataDir = tempDir()
    const [first, second] = await serverPair({ dataDir })
    await Promise.all([first, second].map((app) => app.listen({ port: 0, host: '127.0.0.1' })))
    const token = await login(first, DEMO.complete)
    const client = await connect(second, token)
    expect(await client.messages(1)).toEqual([push(5)])
    await first.inject({
      method: 'POST',
      url: '/__test/news',
      payload: { mobile: DEMO.complete, count: 2 },
    })
    expect(await client.messages(2)).toEqual([push(5), push(2)])
    // A password change on the first ends the session held open on the second.
    const elsewhere = await login(second, DEMO.complete)
    expect((await call(second, 'my', {}, elsewhere)).status).toBe(200)
    const password = { mobile: DEMO.complete, password: 'changed1' }
    expect((await call(first, 'forget', password, token)).status).toBe(200)
    expect(await client.closed).toBe(4001)
    expect((await call(second, 'my', {}, elsewhere)).msg).toBe('请先登录')
  })
})

describe('idle connections', () => {
  const IDLE_MS = 300

  it('closes a realtime socket that sends no heartbeat for the idle time, not one that does', async () => {
    const app = await listening({ limits: { idleTimeoutMs: IDLE_MS } })
    const token = await login(app, DEMO.complete)
    const silent = await connect(app, token)
    const beating = await connect(app, token)
    const beat = setInterval(() => beating.socket.send('{"type":"ping"}'), IDLE_MS / 3)
    try {
      const started = performance.now()
      expect(await silent.closed).toBe(1001)
      expect(performance.now() - started).toBeLessThan(IDLE_MS * 5)
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 2))
      expect(beating.socket.readyState).toBe(WebSocket.OPEN)
    } finally {
      clearInterval(beat)
    }
  })

  it('closes a keep-alive connection left idle between requests', async () => {
    const app = await listening({ limits: { idleTimeoutMs: IDLE_MS } })
    const { port } = app.server.address() as AddressInfo
    // Read, so that the end of the stream is seen.
    const connection = createConnection(port, '127.0.0.1').resume()
    const closed = new Promise<number>((resolve) => {
      const started = performance.now()
      connection.on('close', () => resolve(performance.now() - started))
    })
    connection.write('GET /api/getConfig HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    // Node waits up to a second more before it closes an idle connection.
    expect(await closed).toBeLessThan(IDLE_MS + 2000)
  })
})
