import { createHeadStart } from '@/api/head-start'
import { createHttp } from '@/api/http'
import { keepNewsCount } from '@/common/news-count'
import { createWebsocketStore } from '@/common/websocketStore'
import type { Platform } from '@/platform/types'
import type { AppContext } from './screen'
import type { Settings } from './settings'
import { typedStorage } from './storage-keys'

/** The app-wide objects every screen reaches: `http`, `httpUrl`, `store` and `websocketStore`. */
export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const http = createHttp({
    client: platform.http,
    feedback: platform.feedback,
    debug: platform.debug,
  })
  const store = typedStorage(platform.storage)
  const websocketStore = createWebsocketStore({
    socket: platform.socket,
    store,
    timers: platform.timers,
    debug: platform.debug,
    url: settings.wsUrl,
  })
  keepNewsCount(websocketStore, store)
  const headStart = createHeadStart(http, settings.httpUrl)
  return { platform, http, httpUrl: settings.httpUrl, headStart, websocketStore, settings, store }
}
