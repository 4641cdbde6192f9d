import { reactive } from 'vue'
import { orderList, type GoodType, type PlacedOrder } from '@/api/order'
import { PAGE_THRESHOLD, filteredFetch, paging, type ListLoad } from '@/api/paging'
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
    /** More pages may follow. */
    referStatus: true,
    /** Where the list stands until a reply shows it. */
    load: 'loading' as ListLoad,
    /** The next page to ask for. */
    page: 2,
  })
  const pager = paging(
    ctx,
    state,
    { list: 'list', page: 'page', referStatus: 'referStatus', load: 'load' },
    {
      threshold: PAGE_THRESHOLD.list,
      fetch: filteredFetch(
        ctx,
        orderList,
        () => ({ type: state.activeIng }),
        () => state.activeIng,
      ),
    },
  )

  return {
    state,
    onLoad() {
      pager.first()
    },
    retry() {
      pager.first()
    },
    onReachBottom() {
      pager.more()
    },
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
