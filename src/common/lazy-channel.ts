import { shallowRef } from 'vue'
import type { DebugLog } from '@/platform/types'
import type { WebsocketStore } from './websocketStore'

/** What screens use of the realtime channel. */
export type Channel = Pick<
  WebsocketStore,
  'socketMsgs' | 'webSocketInit' | 'webSocketEnd' | 'webSocketSend' | 'resume'
>

/**
 * The realtime channel with its code loaded at its first use (the connect after a login):
 * nothing of it is needed to draw the first screen. Calls made while it loads run on it in the
 * order they were made; a channel never used has sent nothing, so resuming it does nothing.
 */
export function lazyChannel(
  load: () => WebsocketStore | Promise<WebsocketStore>,
  debug: DebugLog,
): Channel {
  const loaded = shallowRef<WebsocketStore | null>(null)
  let loading: Promise<WebsocketStore> | null = null
  const use = (run: (store: WebsocketStore) => void) => {
    if (loaded.value) return run(loaded.value)
    if (!loading) {
      const made = load()
      // Made at once (no code to load): it is there from the first call on.
      if (!(made instanceof Promise)) {
        loaded.value = made
        return run(made)
      }
      loading = made.then(
        (store) => (loaded.value = store),
        (err: unknown) => {
          loading = null
          throw err
        },
      )
    }
    loading.then(run, (err: unknown) => debug.log('realtime channel failed to load', err))
  }
  return {
    get socketMsgs() {
      return loaded.value?.socketMsgs ?? null
    },
    webSocketInit: () => use((store) => store.webSocketInit()),
    webSocketEnd: () => use((store) => store.webSocketEnd()),
    webSocketSend: (message) => use((store) => store.webSocketSend(message)),
    resume() {
      if (loading) use((store) => store.resume())
    },
  }
}
