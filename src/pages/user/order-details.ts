/*
 * Loads one order by the id in the query and holds it for display, with its remarks kept beside
 * it. A missing or non-numeric id is sent as 0.
 */
import { reactive } from 'vue'
import { orderDetails, type PlacedOrder } from '@/api/order'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'

export default function createOrderDetails(ctx: ScreenContext) {
  const state = reactive({
    /** The order; null until loaded. */
    info: null as PlacedOrder | null,
    remarks: null as PlacedOrder['remarks'] | null,
  })

  return {
    state,
    onLoad(query: ScreenQuery<'pages/user/order-details'>) {
      ctx.api.call(
        orderDetails,
        { id: Number(query.id) || 0 },
        {
          reply(res) {
            // A 200 without data is treated like a refusal: both fields stay null.
            if (res.status !== 200 || !res.data) return
            state.info = res.data
            state.remarks = res.data.remarks
          },
        },
      )
    },
  }
}

export type OrderDetailsModel = ReturnType<typeof createOrderDetails>
