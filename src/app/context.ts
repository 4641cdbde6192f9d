/*
 * Wires the platform and the settings into the one object that screens work through. The http
 * client, the typed store and the message channel are built here once and shared. The channel's
 * module is imported only when the default factory runs, which keeps its code out of the start.
 */
import { createHeadStart } from '@/api/head-start'
import { createHttp } from '@/api/http'
import { keepNewsCount } from '@/common/news-count'
import { lazyChannel } from '@/common/lazy-channel'
import type { WebsocketDeps, WebsocketStore } from '@/common/websocketStore'
import type { Platform, SocketClient } from '@/platform/types'
import type { AppContext } from './screen'
import type { Settings } from './settings'
import { createLanding } from './landing'
import { typedStorage } from './storage-keys'

/** The app-wide objects every screen reaches: `http`, `httpUrl`, `store` and `websocketStore`. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  makeChannel: (deps: WebsocketDeps) => WebsocketStore | Promise<WebsocketStore> = async (deps) =>
    (await import('@/common/websocketStore')).createWebsocketStore(deps),
): AppContext {
  const http = createHttp({
    client: platform.http,
    feedback: platform.feedback,
    debug: platform.debug,
  })
  const store = typedStorage(platform.storage)
  // Takes a ready socket, so both ways of getting one below end in the same construction.
  const channel = (socket: SocketClient) =>
    makeChannel({
      socket,
      store,
      timers: platform.timers,
      debug: platform.debug,
      url: settings.wsUrl,
    })
  // The platform may hand over a socket or a promise of one; only a promise is waited for.
  const websocketStore = lazyChannel(() => {
    const socket = platform.socket()
    return socket instanceof Promise ? socket.then(channel) : channel(socket)
  }, platform.debug)
  keepNewsCount(websocketStore, store)
  // Gets the platform's client directly, not the `http` wrapper built above.
  const headStart = createHeadStart(platform.http, settings.httpUrl)
  return {
    platform,
    http,
    httpUrl: settings.httpUrl,
    headStart,
    landing: createLanding(),
    websocketStore,
    settings,
    store,
  }
}
