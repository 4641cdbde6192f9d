import { reactive } from 'vue'
import {
  postListShop,
  shopIndex,
  type ShopCategory,
  type ShopIndex,
  type ShopItem,
} from '@/api/group'
import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, paging } from '@/api/paging'
import type { Query, ScreenContext } from '@/app/screen'

export default function createCart(ctx: ScreenContext) {
  const state = reactive({
    groupId: 0 as number | string,
    /** The highlighted category, whose products are listed. */
    cateId: 0,
    cate: [] as ShopCategory[],
    /** The products shown. */
    shop: [] as ShopItem[],
    page: 1,
    /** More pages may follow; once cleared it stays so. */
    referStatus: true,
  })

  const list = paging<typeof state, ShopItem>(
    state,
    { list: 'shop', page: 'page', referStatus: 'referStatus' },
    {
      threshold: PAGE_THRESHOLD.list,
      // A first page comes inside `shopIndex`, further ones as the list itself.
      items: (res) => (Array.isArray(res.data) ? res.data : (res.data as ShopIndex).shop),
      fetch(page, done) {
        const filter = { group_id: state.groupId, cate_id: state.cateId, title: '' }
        const fail = (err: unknown) => {
          ctx.platform.debug.log('category page failed', err)
          done(null)
        }
        if (page === undefined) {
          ctx.api.call(shopIndex, filter, {
            reply(res) {
              if (res.status === 200) state.cate = res.data.cate
              done(res as Envelope)
            },
            fail,
          })
        } else {
          ctx.api.call(
            postListShop,
            { page, ...filter },
            { reply: (res) => done(res as Envelope), fail },
          )
        }
      },
    },
  )

  const getData = () => list.first()

  return {
    state,
    onLoad(query: Query) {
      state.groupId = query.group_id ?? 0
      const cateId = Number(query.cate_id)
      state.cateId = Number.isInteger(cateId) ? cateId : 0
      getData()
    },
    onReachBottom: () => list.more(),
    getData,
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
