import { reactive } from 'vue'
import { shopDetails, type ShopItem, type ShopSpec } from '@/api/group'
import { orderInfo, type Order } from '@/api/order'
import { requestFailed, toastMsg } from '@/api/reply'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'

/** Yuan to the cent, so a total never shows a float's tail (3 × 19.9). */
const yuan = (n: number) => Math.round(n * 100) / 100

export const OUT_OF_STOCK = '库存不足'

/** A spec has something left to order. */
export const inStock = (spec: ShopSpec) => Number(spec.spec_stock) > 0

export default function createShopDetails(ctx: ScreenContext) {
  const state = reactive({
    /** The product; null until `shopDetails` answers. */
    info: null as ShopItem | null,
    spec: [] as ShopSpec[],
    /** The product's first picture. */
    image: '',
    /** The choice sheet is open. */
    show: false,
    /** Index of the chosen spec; -1 none. */
    specStatus: -1,
    specId: 0,
    /** The chosen spec's unit price. */
    price: 0,
    /** The chosen spec's stock; empty (counting as 0) until a spec is chosen. */
    stock: '' as number | '',
    /** The quantity; the input may leave text in it until it is left. */
    num: 1 as number | string,
    totlePrice: 0,
    /** Index of the chosen "其他" option; -1 none. */
    localStatus: -1,
    /** The chosen "其他" option. */
    meal: '',
    /** Held from the order's submission until the checkout is up or the refusal came. */
    disabled: false,
  })
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )

  const stock = () => (state.stock === '' ? 0 : state.stock)
  const quantity = () => {
    const n = Number(state.num)
    return Number.isFinite(n) ? n : 0
  }
  const total = () => {
    state.totlePrice = yuan(quantity() * state.price)
  }

  function getOrder() {
    if (state.disabled) return
    const info = state.info
    if (!info || state.price <= 0 || state.totlePrice <= 0) {
      return ctx.platform.feedback.toast('请选择规格')
    }
    if (info.local.length && state.meal === '') {
      return ctx.platform.feedback.toast('请选择其他信息')
    }
    const order: Order = {
      gid: info.id,
      groupId: info.group_id,
      img: state.image,
      spec_id: state.specId,
      good_type: 2,
      price: state.price,
      title: info.shop_title,
      number: quantity(),
      totle_price: state.totlePrice,
      spec_title: state.spec[state.specStatus]?.spec_title ?? '',
      meal: state.meal,
    }
    state.disabled = true
    const release = () => (state.disabled = false)
    ctx.api.call(
      orderInfo,
      { data: [order] },
      {
        reply(res) {
          if (res.status === 200) {
            // Free again once the checkout is up, so that coming back from it the buyer can
            // order anew.
            void ctx.nav.open('/pages/group/order', { key: res.data }).then(release)
            return
          }
          toastMsg(ctx, res)
          release()
        },
        fail(err) {
          requestFailed(ctx, 'orderInfo')(err)
          release()
        },
      },
    )
  }

  return {
    state,
    onLoad(query: ScreenQuery<'pages/group/shop-details'>) {
      ctx.api.call(
        shopDetails,
        { id: query.shop_id ?? '' },
        {
          reply(res) {
            if (res.status !== 200) return
            state.info = res.data.shop
            state.spec = res.data.spec
            state.image = res.data.shop.shop_img[0] ?? ''
          },
        },
      )
    },
    /** "马上选购": the choice sheet. */
    goSpec() {
      state.show = true
    },
    close() {
      state.show = false
    },
    specBut(index: number) {
      const spec = state.spec[index]
      if (!spec) return
      // A spec with nothing left cannot be ordered: it is said, not chosen.
      if (!inStock(spec)) return ctx.platform.feedback.toast(OUT_OF_STOCK)
      state.specStatus = index
      state.stock = spec.spec_stock
      state.price = spec.spec_price
      state.specId = spec.id
      total()
    },
    /** "一". */
    jian() {
      const n = quantity()
      if (n <= 1) return
      state.num = n - 1
      total()
    },
    /** "＋": never past the stock, so nothing before a spec is chosen. */
    add() {
      const n = quantity()
      if (n >= stock()) return
      state.num = n + 1
      total()
    },
    /** Leaving the quantity input brings it within 1 and the stock, the stock winning. */
    zidong() {
      let n = Math.trunc(quantity())
      if (n <= 1) n = 1
      if (n >= stock()) n = stock()
      state.num = n
      total()
    },
    mealBut(index: number) {
      const text = state.info?.local[index]
      if (text === undefined) return
      state.meal = text
      state.localStatus = index
    },
    getOrder,
  }
}

export type ShopDetailsModel = ReturnType<typeof createShopDetails>
