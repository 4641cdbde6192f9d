import {
  postListShop,
  shopIndex,
  type ShopFilter,
  type ShopIndex,
  type ShopItem,
} from '@/api/group'
import {
  PAGE_THRESHOLD,
  firstPageInside,
  paging,
  recordThenPages,
  type ListLoad,
} from '@/api/paging'
import type { ScreenContext } from '@/app/screen'

/** The paging fields of a shop screen's products, to spread into its state. */
export const shopPageFields = () => ({
  /** The products shown. */
  shop: [] as ShopItem[],
  page: 1,
  /** More pages may follow. */
  referStatus: true,
  /** Where the list stands until a reply shows it. */
  load: 'loading' as ListLoad,
})

type ShopState = ReturnType<typeof shopPageFields>

/**
 * The products of a shop screen: the first page comes inside `shopIndex`, which `index` reads
 * further (categories, banner), later ones from `postListShop`, all with the filter of the moment.
 */
export function shopPages<S extends ShopState>(
  ctx: ScreenContext,
  state: S,
  filter: () => ShopFilter,
  index: (data: ShopIndex) => void,
) {
  return paging<S, ShopItem>(
    ctx,
    state,
    { list: 'shop', page: 'page', referStatus: 'referStatus', load: 'load' },
    {
      threshold: PAGE_THRESHOLD.list,
      items: firstPageInside<ShopItem>('shop'),
      fetch: recordThenPages(
        ctx,
        {
          ep: shopIndex,
          data: filter,
          record(res) {
            if (res.status === 200) index(res.data)
          },
        },
        { ep: postListShop, data: (page) => ({ page, ...filter() }) },
      ),
    },
  )
}
