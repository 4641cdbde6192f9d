import { reactive } from 'vue'
import { actDetails, signedUp, type Activity } from '@/api/active'
import { orderInfo, type Order } from '@/api/order'
import { CollectKind, collectionAdd } from '@/api/play'
import { requestFailed, toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'

/** The screen's background when the activity names none. */
export const DEFAULT_BG = '#23233C'

/** The bottom bar's action: a button that opens the package sheet, or an inert label. */
export interface Action {
  text: string
  opens: boolean
}

/** What the action area shows for an activity; null: nothing. */
export function actionOf(info: Activity | null): Action | null {
  if (!info) return null
  if (signedUp(info)) return { text: '已报名', opens: false }
  if (info.status === 1) return { text: '马上去报名', opens: true }
  if (info.status === 0) return { text: '活动未开始', opens: false }
  if (info.status === 2) return { text: '活动已结束', opens: false }
  return null
}

const priceOf = (price: string) => {
  const n = Number(price)
  return Number.isFinite(n) ? n : 0
}

/** The one ticket an activity sign-up orders; `meal` only when the activity has packages. */
export function ticketOrder(info: Activity, pick: number): Order {
  const price = priceOf(info.price)
  const order: Order = {
    gid: info.id,
    groupId: 0,
    img: info.cover_map[0] ?? '',
    spec_id: 0,
    good_type: 1,
    price,
    title: info.title,
    number: 1,
    totle_price: price,
    spec_title: '',
  }
  if (info.spec.length) order.meal = info.spec[pick] ?? ''
  return order
}

export default function createActiveDetails(ctx: ScreenContext) {
  const collecting = moveOn(ctx)
  const { feedback, device } = ctx.platform
  const state = reactive({
    info: null as Activity | null,
    /** The package sheet is open. */
    show: false,
    /** Index of the chosen package in `spec`; -1 none chosen. */
    status: -1,
    /** Background colour of the whole screen. */
    clor: DEFAULT_BG,
    /** An order submission is on its way. */
    disabled: false,
  })
  let id = ''
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )

  function getData() {
    ctx.api.call(
      actDetails,
      { id },
      {
        reply(res) {
          if (res.status !== 200 || !res.data) return
          state.info = res.data
          if (res.data.bg_color) state.clor = res.data.bg_color
        },
      },
    )
  }

  function goOrder() {
    const info = state.info
    if (state.disabled || !info) return
    if (info.up_number >= info.number) return feedback.toast('报名人数已满')
    if (info.spec.length && state.status < 0) return feedback.toast('请选择套餐')
    state.disabled = true
    const release = () => (state.disabled = false)
    ctx.api.call(
      orderInfo,
      { data: [ticketOrder(info, state.status)] },
      {
        reply(res) {
          // Held until the checkout is up: a tap while it loads would order twice.
          if (res.status === 200)
            void ctx.nav.open('/pages/group/order', { key: res.data }).then(release)
          else {
            toastMsg(ctx, res)
            release()
          }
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
    onLoad(query: ScreenQuery<'pages/active/active-details'>) {
      id = query.id ?? ''
      getData()
    },
    getData,
    /** Back from the checkout: the sign-up may have been paid meanwhile. */
    onShow: getData,
    /** "马上去报名": the package sheet. */
    detailsBut() {
      state.show = true
    },
    tcBut(index: number) {
      state.status = index
    },
    goOrder,
    followBut() {
      collecting.call(
        collectionAdd,
        { id: state.info?.id ?? id, type: CollectKind.activity },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200 && state.info) state.info.cid = state.info.cid === 1 ? 0 : 1
          },
        },
      )
    },
    phone() {
      const mobile = state.info?.mobile ?? ''
      if (!mobile) return feedback.toast('主办方没有留下联系方式')
      device.call(mobile)
    },
  }
}

export type ActiveDetailsModel = ReturnType<typeof createActiveDetails>
