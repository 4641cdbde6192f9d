import { reactive } from 'vue'
import { orderList, type GoodType, type PlacedOrder } from '@/api/order'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'

export const ORDER_TABS: { kind: GoodType; text: string }[] = [
  { kind: 2, text: '商品' },
  { kind: 1, text: '门票' },
]

export default function createMyOrders(ctx: ScreenContext) {
  const state = reactive({
    /** The tab shown, which is also the kind of order asked for: 2 goods, 1 tickets. */
    activeIng: 2 as GoodType,
    list: [] as PlacedOrder[],
    ...pageFields(2),
  })
  const pager = listScreen(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    fetch: filteredFetch(
      ctx,
      orderList,
      () => ({ type: state.activeIng }),
      () => state.activeIng,
    ),
  })

  return {
    state,
    ...pager.handlers,
    /** The page below was a payment flow or the my page: either way the my page is all that stays. */
    headerBack() {
      void ctx.nav.relaunch('/pages/tabbar/user')
    },
    activeIngBut(kind: GoodType) {
      state.activeIng = kind
      pager.first()
    },
    orderDetails(id: number) {
      void ctx.nav.open('/pages/user/order-details', { id })
    },
  }
}

export type MyOrdersModel = ReturnType<typeof createMyOrders>
