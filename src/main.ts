import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app/context'
import { createNavigator } from './app/navigator'
import { ENTRY_ROUTE, routes } from './app/routes'
import { readSettings } from './app/settings'
import { createWebPlatform } from './platform/web'
import './styles/base.css'

const platform = createWebPlatform()
const app = createAppContext(platform, readSettings(import.meta.env))
const navigator = createNavigator({ routes, app })

platform.app.onShow(() => app.websocketStore.resume())
// Needed once the start screen is up, not to draw it.
void import('./app/address').then((address) => address.followHistory(navigator, platform.history))

app.websocketStore.resume()
// A shared link carries its sender's invite code to the start screen.
const { invite } = platform.app.launchQuery()
// Mounted once the start screen is on the stack, so its first frame already holds the form.
void navigator
  .relaunch(ENTRY_ROUTE, invite ? { invite } : undefined)
  .finally(() =>
    createApp(App, { navigator, onReady: () => platform.app.hideSplash() }).mount('#app'),
  )
