import { reactive } from 'vue'
import type { ShopCategory } from '@/api/group'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { shopPageFields, shopPages } from './parts/shop-pages'

/** The products of the two columns: the first holds odd positions, the second even ones. */
export function columns<T>(list: T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 1), list.filter((_, i) => i % 2 === 0)]
}

export default function createShop(ctx: ScreenContext) {
  const state = reactive({
    groupId: 0 as number | string,
    /** The search text, taken when the action is tapped. */
    keyword: '',
    /** Banner pictures. */
    banner: [] as string[],
    cate: [] as ShopCategory[],
    ...shopPageFields(),
  })

  const list = shopPages(
    ctx,
    state,
    () => ({ group_id: state.groupId, cate_id: 0, title: state.keyword }),
    (data) => {
      state.banner = data.banner
      state.cate = data.cate
    },
  )

  const getData = () => list.first()

  return {
    state,
    onLoad(query: ScreenQuery<'pages/group/shop'>) {
      state.groupId = query.group_id ?? 0
      getData()
    },
    onReachBottom: () => list.more(),
    getData,
    retry: getData,
    getList: () => list.more(),
    /** The search box's action "搜索"; confirming from the keyboard does nothing. */
    custom(value: string) {
      state.keyword = value
      getData()
    },
    cartList(cateId: number) {
      void ctx.nav.open('/pages/group/cart', { cate_id: cateId, group_id: state.groupId })
    },
    shopDetails(id: number) {
      void ctx.nav.open('/pages/group/shop-details', { shop_id: id })
    },
  }
}

export type ShopModel = ReturnType<typeof createShop>
