import type { Opened, ScreenHistory } from '@/platform/types'
import { addressOf, type Navigator } from './navigator'
import { routes } from './routes'
import { parseUrl } from './url'

const FEED = '/pages/tabbar/play'
const known = new Set(routes.map((r) => `/${r.path}`))

/**
 * Screens that only make sense inside a flow: they need what the screen before them handed over
 * (a picture to crop, an order being checked out), so an address alone opens their tab screen.
 */
const FLOW_ONLY: Record<string, (query: Record<string, string | undefined>) => boolean> = {
  '/pages/image/cropper': () => true,
  '/pages/group/order': (query) => !query.key,
}

/** The tab screen a screen is reached from when nothing says otherwise. */
function tabOf(path: string): string {
  if (path.startsWith('/pages/group/')) return '/pages/tabbar/group'
  if (path.startsWith('/pages/active/')) return '/pages/tabbar/active'
  if (path.startsWith('/pages/user/') && path !== '/pages/user/user-info')
    return '/pages/tabbar/user'
  return FEED
}

const isTab = (path: string) => path.startsWith('/pages/tabbar/')

/**
 * The screens a start at this address lands on after the login: the screen on top, above the
 * tab screen it was reached from. Null where the start is the usual one (the address of the app
 * itself, a login screen, an unknown path).
 */
export function destination(opened: Opened): string[] | null {
  const top = opened.stack?.[opened.stack.length - 1] ?? opened.url
  const { path, query } = parseUrl(top)
  if (!known.has(path) || path.startsWith('/pages/login/')) return null
  if (isTab(path)) return [top]
  const bottom = opened.stack?.[0]
  const root = bottom && isTab(parseUrl(bottom).path) ? bottom : tabOf(path)
  return FLOW_ONLY[path]?.(query) ? [root] : [root, top]
}

/**
 * Ties the stack to the platform's history: each change shows there, each move the user makes
 * there moves the stack. Opened at a screen's address, the app lands there once logged in; until
 * then the login screen leaves the address as it was, so a reload keeps it.
 */
export function followHistory(navigator: Navigator, history: ScreenHistory): void {
  let waiting = destination(history.opened())
  navigator.landAt(waiting)
  const show = (addresses: string[], fresh: boolean) => {
    const gate = waiting && addresses.length === 1 && !isTab(parseUrl(addresses[0]!).path)
    if (!gate) waiting = null
    if (!gate) history.show(addresses, fresh)
  }
  navigator.onChange(show)
  // Loaded after the start began: the stack may already hold the start screen.
  if (navigator.stack.length) show(navigator.stack.map(addressOf), true)
  history.onMove((addresses) => {
    if (!waiting) return void navigator.follow(addresses)
    // Still at the login: the entry moved to is where the login now leads.
    waiting = destination({ url: addresses[addresses.length - 1] ?? '/', stack: addresses })
    navigator.landAt(waiting)
  })
}
