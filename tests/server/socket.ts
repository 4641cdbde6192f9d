import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { build } from './build'

/** A server listening on a free loopback port, closed when the test ends. */
export async function listening(options: Parameters<typeof build>[0] = {}) {
  const app = await build(options)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

/** A realtime client that records the pushes it receives. */
export async function connect(app: FastifyInstance, token: string) {
  const { port } = app.server.address() as AddressInfo
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`)
  const received: string[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    received.push(data.toString())
    waiters.splice(0).forEach((wake) => wake())
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  return {
    socket,
    received,
    /** Waits until `count` pushes have arrived in all. */
    async messages(count: number) {
      while (received.length < count) await new Promise<void>((wake) => waiters.push(wake))
      return received.slice(0, count)
    },
    send: (frame: unknown) => socket.send(JSON.stringify(frame)),
    close: () => socket.close(),
  }
}

export const push = (count: number) => JSON.stringify(['news', { count }])
