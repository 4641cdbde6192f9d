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
 * The page shows it before any script has run (its fields take text, its buttons nothing); the
 * app replaces it when it mounts and carries over what was typed.
 */
export async function renderStartScreen(): Promise<string> {
  const app = createAppContext(staticPlatform, readSettings({}))
  const navigator = createNavigator({ routes, app })
  await navigator.relaunch(ENTRY_ROUTE)
  return renderToString(createSSRApp(App, { navigator, 'data-drawn': '' }))
}
