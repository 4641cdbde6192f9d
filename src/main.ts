import { createApp } from 'vue'
import App from './App.vue'
import { createAppContext } from './app/context'
import { sendAhead } from './app/landing'
import { createNavigator } from './app/navigator'
import { ENTRY_ROUTE, routes } from './app/routes'
import { readSettings } from './app/settings'
import { TOKEN } from './app/storage-keys'
import { createWebPlatform } from './platform/web'
import './styles/base.css'

const platform = createWebPlatform()
const app = createAppContext(platform, readSettings(import.meta.env))
// A returning user's automatic login and the feed's first page go out before anything else.
sendAhead({ store: app.store, credentials: platform.credentials, headStart: app.headStart })
const navigator = createNavigator({ routes, app })

platform.app.onShow(() => app.websocketStore.resume())
// Needed once the start screen is up, not to draw it.
void import('./app/address').then((address) => address.followHistory(navigator, platform.history))

app.websocketStore.resume()
// A shared link carries its sender's invite code to the start screen.
const { invite } = platform.app.launchQuery()
const mount = () =>
  void createApp(App, { navigator, onReady: () => platform.app.hideSplash() }).mount('#app')
// Mounted once the start screen is on the stack, so its first frame already holds the form,
// over the form the page drew (the start screen's code carries over what was typed into it). A
// returning user's start screen logs in by itself: the app mounts once that has settled, on the
// screen it landed on, and the form the page drew stays hidden (the page's own script).
const returning = Boolean(app.store.get(TOKEN))
void navigator
  .relaunch(ENTRY_ROUTE, invite ? { invite } : undefined)
  .then(() => (returning ? app.landing.settled : undefined))
  .finally(async () => {
    if (returning) return mount()
    const { mountOverDrawing } = await import('./platform/web/drawn-screen')
    mountOverDrawing('#app', mount)
  })
