/*
 * Drives the realtime store over fake sockets and fake timers through the life of a connection:
 * login on open, heartbeat, retries after a loss, giving up, and the end at log-out. `setup`
 * builds a store on a fresh platform. The tests then play the server through the newest socket and
 * count `fake.sockets`, since each connection attempt adds one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { typedStorage } from '@/app/storage-keys'
import { createWebsocketStore } from '@/common/websocketStore'
import type { SocketClient } from '@/platform/types'
import { createFakePlatform, flush, type FakeSocket } from '../../support/fake-platform'

function setup() {
  const fake = createFakePlatform()
  const { platform } = fake
  // The token must be stored before connecting, as it goes into the socket url.
  fake.store.set('token', 'tok')
  const store = createWebsocketStore({
    socket: platform.socket() as SocketClient,
    store: typedStorage(platform.storage),
    timers: platform.timers,
    debug: platform.debug,
    url: '/ws',
  })
  // Looked up at each call, because a reconnect replaces the socket that a test would otherwise
  // hold on to.
  const latest = () => fake.sockets[fake.sockets.length - 1]!
  return { fake, store, latest }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('websocketStore', () => {
  it('connects with the stored token, logs in on open and beats every 10000 ms', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    expect(latest().url).toBe('/ws?token=tok')
    latest().open()
    await flush()
    expect(latest().sent).toEqual(['{"sid":null}'])
    // One millisecond short of the interval only the login has been sent; the next millisecond
    // brings the first beat and another 10000 ms the second.
    await vi.advanceTimersByTimeAsync(9999)
    expect(latest().sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10000)
    expect(latest().sent).toEqual(['{"sid":null}', '{"type":0}', '{"type":0}'])
    expect(fake.sockets).toHaveLength(1)
  })

  it('after a first loss tries nine times 5000 ms apart, then gives up', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    latest().lose()
    // Every attempt fails at once; its own close starts no further steps.
    for (let i = 0; i < 12; i++) {
      latest().lose()
      await vi.advanceTimersByTimeAsync(5000)
    }
    // The loop runs twelve steps of 5000 ms, more than the nine attempts need, so a tenth attempt
    // would show in the count.
    expect(fake.sockets).toHaveLength(1 + 9)
    expect(store.webSocketReconnectCount).toBe(10)
  })

  it('stops the steps once an attempt opens', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    latest().lose()
    await vi.advanceTimersByTimeAsync(5000)
    latest().open()
    await vi.advanceTimersByTimeAsync(60000)
    // Three sockets are the original, the attempt made on the loss and the one 5000 ms later. Once
    // that one is open, a further minute adds none.
    expect(fake.sockets).toHaveLength(3)
    expect(store.webSocketIsOpen).toBe(true)
  })

  it.each([
    ['a network loss', (s: FakeSocket) => s.lose()],
    ['a clean close by the server', (s: FakeSocket) => s.closeCleanly()],
  ])('reconnects after every %s of a connection that proved itself', async (_, end) => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    latest().open()
    // A pushed message proves the connection, so its end is answered by a new socket at once,
    // without moving the timers.
    latest().message('["news",{"count":0}]')
    end(latest())
    latest().open()
    expect(fake.sockets).toHaveLength(2)
    // Living to its first heartbeat proves a connection as well as a push does.
    await vi.advanceTimersByTimeAsync(10000)
    end(latest())
    expect(fake.sockets).toHaveLength(3)
    latest().open()
    await flush()
    expect(latest().sent[0]).toBe('{"sid":null}')
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(3)
  })

  it('gives up on a server that opens and at once closes every connection', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    latest().open()
    latest().message('["news",{"count":1}]')
    latest().lose()
    for (let i = 0; i < 20; i++) {
      // Opening alone proves nothing, so each of these rounds uses up an attempt and the limit
      // holds: 1 + 9 sockets after twenty rounds.
      latest().open()
      latest().lose()
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(fake.sockets).toHaveLength(1 + 9)
  })

  it('a send without a connection fails, and the next app show connects', async () => {
    const { fake, store } = setup()
    store.webSocketSend(['message', { play_id: 1, to_uid: 2 }])
    await flush()
    // True marks a failed send. Sending opens no socket by itself, and the mark is cleared once a
    // connection is open.
    expect(store.sendMsgStatus).toBe(true)
    expect(fake.sockets).toHaveLength(0)
    store.resume()
    expect(fake.sockets).toHaveLength(1)
    fake.sockets[0]!.open()
    await flush()
    expect(store.sendMsgStatus).toBe(false)
    store.resume()
    expect(fake.sockets).toHaveLength(1)
  })

  it('keeps the last message text and ignores an earlier connection', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    const first = latest()
    // A second init closes the first socket and replaces it. Late events of the old one must not
    // overwrite the message, mark the store closed or start a reconnect.
    store.webSocketInit()
    expect(first.closed).toBe(true)
    latest().open()
    latest().message('["news",{"count":3}]')
    first.message('stale')
    first.lose()
    expect(store.socketMsgs).toBe('["news",{"count":3}]')
    expect(store.webSocketIsOpen).toBe(true)
    expect(fake.sockets).toHaveLength(2)
  })
  it('ends for good at log-out: no heartbeat, no reconnect; the next login connects afresh', async () => {
    const { fake, store, latest } = setup()
    store.webSocketInit()
    latest().open()
    await flush()
    store.webSocketEnd()
    expect(latest().closed).toBe(true)
    // The close event comes after `webSocketEnd` and must not be taken for a loss, which would
    // reconnect a logged-out user.
    latest().closeCleanly()
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(1)
    expect(latest().sent).toEqual(['{"sid":null}'])
    store.webSocketInit()
    latest().lose()
    await vi.advanceTimersByTimeAsync(5000)
    // The new login accounts for the second socket, so a third shows that losses are retried again
    // after an earlier end.
    expect(fake.sockets.length).toBeGreaterThan(2)
  })
})
