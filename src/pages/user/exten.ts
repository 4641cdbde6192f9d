/*
 * Shows the promotion screen's two tabs, which share one paged list, together with the
 * withdrawable balance. The tab decides the list kind sent with each request, and successful
 * replies refresh the balance that is handed on to the withdrawal screen.
 */
import { reactive } from 'vue'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { sonList, type SonKind, type SonPage } from '@/api/user-centre'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'

/**
 * `statusBut` looks a tab up by its position, so each entry's `status` must equal its index here.
 */
export const EXTEN_TABS: { status: 0 | 1; type: SonKind; text: string }[] = [
  { status: 0, type: 'son', text: '我的下级' },
  { status: 1, type: 'shouyi', text: '我的收益' },
]

export default function createExten(ctx: ScreenContext) {
  const state = reactive({
    /** The tab shown: 0 "我的下级", 1 "我的收益". */
    extexStatus: 0 as 0 | 1,
    /** The list kind asked for, following the tab. */
    type: 'son' as SonKind,
    list: [] as SonPage['list'],
    /** The withdrawable balance in yuan. */
    balance: 0 as SonPage['balance'],
    ...pageFields(2),
  })
  const pager = listScreen(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    items: (res) => (res.data as { list: SonPage['list'] }).list,
    fetch: filteredFetch(
      ctx,
      sonList,
      () => ({ type: state.type }),
      () => state.type,
      (res) => {
        // A refused reply keeps the balance last received.
        if (res.status === 200) state.balance = res.data.balance
      },
    ),
  })

  return {
    state,
    ...pager.handlers,
    headerBack() {
      ctx.nav.back()
    },
    goDrawal() {
      // The withdrawal screen checks the typed amount against this figure: with 50 passed, 60 is
      // turned down there.
      void ctx.nav.open('/pages/user/drawal', { money: state.balance })
    },
    codeBut() {
      void ctx.nav.open('/pages/user/code')
    },
    statusBut(status: 0 | 1) {
      const tab = EXTEN_TABS[status]
      // Both fields change before the reload, because the request takes its kind from `type`;
      // calling `first` earlier would fetch the old tab's list.
      state.extexStatus = tab.status
      state.type = tab.type
      pager.first()
    },
    userInfo(uid: number) {
      void ctx.nav.open('/pages/user/user-info', { uid })
    },
  }
}

export type ExtenModel = ReturnType<typeof createExten>
