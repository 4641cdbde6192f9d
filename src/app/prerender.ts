import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { staticPlatform } from '@/platform/static'
import { createAppContext } from './context'
import { createNavigator } from './navigator'
import { ENTRY_ROUTE, routes } from './routes'
import { readSettings } from './settings'

/**
 * The start screen's markup, drawn when the app is built (scripts/prerender-start-screen.ts).
 * The page shows it, inert, before any script has run; the app replaces it when it mounts.
 */
export async function renderStartScreen(): Promise<string> {
  const app = createAppContext(staticPlatform, readSettings({}))
  const navigator = createNavigator({ routes, app })
  await navigator.relaunch(ENTRY_ROUTE)
  return renderToString(createSSRApp(App, { navigator, inert: '' }))
}
