/*
 * Lists a group's products one category at a time. The query given to `shopPages` is a function
 * over `groupId` and `cateId`, so both are set before `getData` asks for the first page. Replies
 * also refill `cate`, the categories to pick from.
 */
import { reactive } from 'vue'
import type { ShopCategory } from '@/api/group'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { shopPageFields, shopPages } from './parts/shop-pages'

export default function createCart(ctx: ScreenContext) {
  const state = reactive({
    groupId: 0 as number | string,
    /** The highlighted category, whose products are listed. */
    cateId: 0,
    cate: [] as ShopCategory[],
    ...shopPageFields(),
  })

  const list = shopPages(
    ctx,
    state,
    () => ({ group_id: state.groupId, cate_id: state.cateId, title: '' }),
    (data) => {
      state.cate = data.cate
    },
  )

  const getData = () => list.first()

  return {
    state,
    onLoad(query: ScreenQuery<'pages/group/cart'>) {
      state.groupId = query.group_id ?? 0
      const cateId = Number(query.cate_id)
      // "12" gives 12; a missing id becomes NaN and "1.5" is no integer, so both fall back to 0.
      state.cateId = Number.isInteger(cateId) ? cateId : 0
      getData()
    },
    onReachBottom: () => list.more(),
    getData,
    retry: getData,
    getList: () => list.more(),
    goCart(id: number) {
      state.cateId = id
      getData()
    },
    shopDetails(id: number) {
      void ctx.nav.open('/pages/group/shop-details', { shop_id: id })
    },
  }
}

export type CartModel = ReturnType<typeof createCart>
