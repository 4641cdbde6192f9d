/*
 * Opens raw TCP connections that announce a large upload, send part of it and fall silent, then
 * checks memory, leftover files, upload slots and the server's answer. Raw sockets let a request
 * stall halfway through its body. The waits run in real time, so each of them is tied to the
 * limits its test passes to `build`.
 */
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, tempDir, upload } from './build'

const CLIENTS = 40
const SENT = 2 * 1024 * 1024

/** Starts a 10 MB upload, sends part of it and never finishes. */
function unfinishedUpload(port: number, body: Buffer): Promise<Socket> {
  // Resolves once the bytes are handed to the socket, not once the server has read them, so the
  // tests pause before they measure.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      const boundary = 'slow'
      socket.write(
        'POST /api/upload HTTP/1.1\r\nHost: x\r\n' +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${10 * 1024 * 1024}\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      )
      socket.write(body)
      resolve(socket)
    })
    // Without a listener, a reset while bytes are still in flight would surface as an uncaught
    // error and fail the run.
    socket.on('error', () => {})
    // Reading lets the server's answer and close arrive.
    socket.resume()
  })
}

describe('unfinished request bodies', () => {
  it('are closed after the time-out, held on disk rather than in memory meanwhile', async () => {
    const dataDir = tempDir()
    // As many slots as clients, so none is turned away before it can occupy memory or disk.
    const app = await build({ dataDir, limits: { requestTimeoutMs: 1000, uploadsAtOnce: CLIENTS } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const body = Buffer.alloc(SENT, 0xff)
    const before = process.memoryUsage().arrayBuffers
    const sockets = await Promise.all(
      Array.from({ length: CLIENTS }, () => unfinishedUpload(port, body)),
    )
    // Listening starts before the waits, because a socket that has already closed does not emit
    // `close` again and the test would hang.
    const closed = sockets.map((s) => new Promise((resolve) => s.on('close', resolve)))
    // Half of the 1000 ms time-out: long enough for the bodies to arrive, with the requests still
    // open.
    await new Promise((resolve) => setTimeout(resolve, 500))
    // Buffered whole, these bodies would hold 80 MB here.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan((CLIENTS * SENT) / 2)
    await Promise.all(closed)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(readdirSync(join(dataDir, 'incoming'))).toEqual([])
  })

  // The floor is 10,000 bytes per second over 500 ms, or 5,000 bytes a window. The 100 bytes of
  // the trickling clients miss it, the 64 KB of the stalled one pass it at first.
  const pace = { uploadsAtOnce: 1, uploadMinBytesPerSecond: 10_000, uploadRateWindowMs: 500 }
  /** What the server answered on a raw connection, once it closed it. */
  const answer = (socket: Socket) =>
    new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (d) => (text += d))
      socket.on('close', () => resolve(text))
    })

  it('hold no upload slot while they trickle in, and are cut within the rate window', async () => {
    const app = await build({ limits: pace })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const slow = await Promise.all(
      Array.from({ length: 8 }, () => unfinishedUpload(port, Buffer.alloc(100))),
    )
    const answers = slow.map(answer)
    // Still inside the first window, so the eight slow requests are open while the one slot is
    // asked for.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await upload(app)).status).toBe(200)
    for (const text of await Promise.all(answers)) {
      expect(text).toContain('网络较慢，图片未能上传，请稍后再试')
    }
  })

  it('count against the uploads received at once while they arrive at a useful rate', async () => {
    const app = await build({ limits: pace })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // A window's worth at once, then nothing more.
    const stalled = await unfinishedUpload(port, Buffer.alloc(64 * 1024))
    const cut = answer(stalled)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await upload(app)).toMatchObject({ status: 0, msg: '上传人数较多，请稍后再试' })
    expect(await cut).toContain('网络较慢')
    // The cut has given the slot back.
    expect((await upload(app)).status).toBe(200)
  })
})
