import { createApp } from 'vue'
import App from './App.vue'
import { createHttp } from './api/http'
import { createNavigator } from './app/navigator'
import { ENTRY_ROUTE, routes } from './app/routes'
import { readSettings } from './app/settings'
import { createWebsocketStore } from './common/websocketStore'
import { createWebPlatform } from './platform/web'
import './styles/base.css'

const platform = createWebPlatform()
const settings = readSettings(import.meta.env)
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
const navigator = createNavigator({
  routes,
  app: { platform, http, httpUrl: settings.httpUrl, websocketStore, settings },
})

platform.app.onShow(() => websocketStore.resume())
platform.app.onBack(() => navigator.handleBack())

createApp(App, { navigator, onReady: () => platform.app.hideSplash() }).mount('#app')
websocketStore.resume()
void navigator.relaunch(ENTRY_ROUTE)
