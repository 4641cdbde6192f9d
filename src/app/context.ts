import { createHttp } from '@/api/http'
import { createWebsocketStore } from '@/common/websocketStore'
import type { Platform } from '@/platform/types'
import type { AppContext } from './screen'
import type { Settings } from './settings'

/** The app-wide objects every screen reaches: `http`, `httpUrl` and `websocketStore`. */
export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const http = createHttp({
    client: platform.http,
    feedback: platform.feedback,
    debug: platform.debug,
  })
  const websocketStore = createWebsocketStore({
    socket: platform.socket,
    storage: platform.storage,
    timers: platform.timers,
    debug: platform.debug,
    url: settings.wsUrl,
  })
  return { platform, http, httpUrl: settings.httpUrl, websocketStore, settings }
}
