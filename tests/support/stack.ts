import { defineComponent } from 'vue'
import { followHistory } from '@/app/address'
import { createAppContext } from '@/app/context'
import { createWebsocketStore } from '@/common/websocketStore'
import { createNavigator } from '@/app/navigator'
import type { RouteDef, ScreenFactory } from '@/app/screen'
import { readSettings } from '@/app/settings'
import type { Opened } from '@/platform/types'
import { createFakePlatform } from './fake-platform'

const View = defineComponent({ render: () => null })

/**
 * Real models on the real navigator over the fake platform. A route listed in `slow` loads
 * only once `arrive(path)` is called, as a chunk on a slow network would. `opened`: the address
 * and history entry the app starts at.
 */
export function mountStack(
  screens: Record<string, ScreenFactory>,
  slow: string[] = [],
  opened: Opened = { url: '/', stack: null },
) {
  const fake = createFakePlatform()
  fake.history.opened = opened
  const waiting = new Map<string, () => void>()
  const routes: RouteDef[] = Object.entries(screens).map(([path, create]) => ({
    path,
    header: 'custom',
    load: async () => {
      if (slow.includes(path)) await new Promise<void>((go) => waiting.set(path, go))
      return { create, view: View }
    },
  }))
  const nav = createNavigator({
    routes,
    app: createAppContext(fake.platform, readSettings({}), createWebsocketStore),
  })
  followHistory(nav, fake.platform.history)
  return {
    fake,
    nav,
    paths: () => nav.stack.map((e) => e.path),
    /** The model of the screen on top. */
    top: <T>() => nav.stack[nav.stack.length - 1]!.model as T,
    arrive(path: string) {
      waiting.get(path)?.()
      return nav.settled()
    },
  }
}
