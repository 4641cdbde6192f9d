/*
 * Checks the wrapper that stands in for the realtime channel until its code is loaded. The first
 * real call starts the load, calls made meanwhile wait and run in order, and afterwards the
 * messages of the loaded store show through the wrapper. A failed load is logged and leaves the
 * wrapper ready to try again.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { lazyChannel } from '@/common/lazy-channel'
import type { WebsocketStore } from '@/common/websocketStore'

/** A channel's code standing in for the real one: it notes the calls it gets. */
function fakeStore(calls: string[]) {
  return reactive({
    msg: null as string | null,
    // A getter over `msg` on a reactive object, so setting `msg` also notifies watchers of
    // `socketMsgs`.
    get socketMsgs() {
      return this.msg
    },
    webSocketInit: () => void calls.push('init'),
    webSocketEnd: () => void calls.push('end'),
    webSocketSend: (m: unknown) => void calls.push(`send ${JSON.stringify(m)}`),
    resume: () => void calls.push('resume'),
  }) as unknown as WebsocketStore & { msg: string | null }
}

describe('realtime channel loaded at first use', () => {
  it('loads nothing until used, and a resume before any use does nothing', () => {
    const load = vi.fn()
    const channel = lazyChannel(load, { log: () => {} })
    channel.resume()
    expect(load).not.toHaveBeenCalled()
    expect(channel.socketMsgs).toBeNull()
  })

  it('runs the calls made while it loads in their order, then follows its messages', async () => {
    const calls: string[] = []
    const store = fakeStore(calls)
    // Keeping the resolver holds the load pending until the test calls `arrive`.
    let arrive = (_: WebsocketStore) => {}
    const load = vi.fn(() => new Promise<WebsocketStore>((resolve) => (arrive = resolve)))
    const channel = lazyChannel(load, { log: () => {} })
    const seen: (string | null)[] = []
    watch(
      () => channel.socketMsgs,
      (text) => void seen.push(text),
    )
    channel.webSocketInit()
    channel.webSocketSend(['message', { play_id: 1 }])
    // Unlike a resume before any use, this one comes while the load is running, so it is queued
    // with the rest.
    channel.resume()
    channel.webSocketEnd()
    expect(calls).toEqual([])
    arrive(store)
    await vi.waitFor(() =>
      expect(calls).toEqual(['init', 'send ["message",{"play_id":1}]', 'resume', 'end']),
    )
    expect(load).toHaveBeenCalledTimes(1)
    store.msg = '42["count",{"count":3}]'
    await nextTick()
    expect(seen).toEqual(['42["count",{"count":3}]'])
  })

  it('a load that failed is logged and tried again at the next use', async () => {
    const calls: string[] = []
    const log = vi.fn()
    const load = vi
      .fn<() => Promise<WebsocketStore>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(fakeStore(calls))
    const channel = lazyChannel(load, { log })
    channel.webSocketInit()
    await vi.waitFor(() => expect(log).toHaveBeenCalled())
    channel.webSocketInit()
    // A single 'init' arrives, so the call that met the failed load is dropped and not replayed.
    await vi.waitFor(() => expect(calls).toEqual(['init']))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
