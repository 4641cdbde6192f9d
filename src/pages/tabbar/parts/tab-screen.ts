import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { createTabbar, TAB_BAR } from '@/components/tabbar/tabbar'

/** A tab screen's frame: its place in the tab bar and a pull-down that only ends itself. */
export function createTabScreen(ctx: ScreenContext, position: number) {
  const state = reactive({ current: position })
  return {
    state,
    tabbar: createTabbar(ctx, { tabBar: TAB_BAR, onClick: (e) => (state.current = e.index) }),
    onPullDownRefresh() {
      ctx.stopPullDownRefresh()
    },
  }
}

export type TabScreenModel = ReturnType<typeof createTabScreen>
