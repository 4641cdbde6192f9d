import { reactive, watch } from 'vue'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import { NEWS_COUNT } from '@/app/storage-keys'
import { countOf, toCount } from '@/common/news-count'

export interface TabbarEntry {
  pagePath: string
  /** Label; the bar does not display it. */
  text: string
  iconPath: string
  selectedIconPath: string
  hump?: boolean
  /** Shown as a badge on the entry. */
  num?: number
  /** Show the badge as a dot without a number. */
  isDot?: boolean
  /** Passed through in the click record. */
  verify?: unknown
}

/** What the bar tells its host about a tapped entry, before it navigates. */
export interface TabbarClick {
  index: number
  hump: boolean
  pagePath: string
  verify: unknown
}

export interface TabbarOptions {
  tabBar: readonly TabbarEntry[]
  onClick?: (event: TabbarClick) => void
}

/** Where each position leads, whatever its entry's `pagePath` says. */
export const TAB_ROUTES = [
  '/pages/tabbar/play',
  '/pages/tabbar/group',
  '/pages/tabbar/user',
  '/pages/tabbar/active',
] as const

const entry = (name: string): TabbarEntry => ({
  pagePath: `/pages/tabbar/${name}`,
  text: '',
  iconPath: `/static/tabbar/${name}.png`,
  selectedIconPath: `/static/tabbar/${name}.png`,
})

/** The entries every tab screen passes. */
export const TAB_BAR: readonly TabbarEntry[] = ['play', 'group', 'user', 'active'].map(entry)

// The entries carry no text, so their accessible names come from where they lead.
const TAB_NAMES: Record<string, string> = {
  'pages/tabbar/play': '约玩',
  'pages/tabbar/group': '小组',
  'pages/tabbar/user': '我的',
  'pages/tabbar/active': '活动',
}

export function tabName(item: TabbarEntry): string {
  return item.text || TAB_NAMES[item.pagePath.replace(/^\//, '')] || ''
}

/** The tab bar's behaviour; made by a tab screen's model, so it lives as long as that screen. */
export function createTabbar(ctx: ScreenContext, options: TabbarOptions) {
  const { debug } = ctx.platform
  const state = reactive({ num: toCount(ctx.store.get(NEWS_COUNT)) ?? 0 })

  watch(
    () => ctx.websocketStore.socketMsgs,
    (text) => {
      debug.log('接收到msg')
      if (typeof text !== 'string') return
      const count = countOf(text)
      // The app stores it (keepNewsCount); the bar shows it.
      if (count !== null) state.num = count
    },
  )

  return {
    state,
    tabBar: options.tabBar,
    tabbarSwitch(index: number) {
      const item = options.tabBar[index]
      options.onClick?.({
        index,
        hump: item?.hump ?? false,
        pagePath: item?.pagePath ?? '',
        verify: item?.verify,
      })
      const target = TAB_ROUTES[index]
      if (target) ctx.nav.relaunch(target)
    },
    newList() {
      ctx.nav.open('/pages/news/news-list')
    },
  }
}

export type TabbarModel = ReturnType<typeof createTabbar>

export interface TabbarScreenModel extends ScreenModel {
  state: { current: number }
  tabbar: TabbarModel
}

/** The bar as a screen of its own, on the play feed's position. */
export default function createTabbarScreen(ctx: ScreenContext): TabbarScreenModel {
  const state = reactive({ current: 0 })
  return {
    state,
    tabbar: createTabbar(ctx, {
      tabBar: TAB_BAR,
      onClick: (event) => (state.current = event.index),
    }),
  }
}
