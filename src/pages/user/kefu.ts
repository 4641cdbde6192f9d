import { reactive } from 'vue'
import { customer, type Customer } from '@/api/user-centre'
import type { ScreenContext } from '@/app/screen'

export default function createKefu(ctx: ScreenContext) {
  const state = reactive({
    /** The service contact: logo, account name, code picture and e-mail address. */
    info: { logo: '', name: '', code: '', mail: '' } as Customer,
  })
  return {
    state,
    onLoad() {
      ctx.api.call(
        customer,
        {},
        {
          reply(res) {
            if (res.status === 200) state.info = res.data
          },
        },
      )
    },
    /** Only the platform's own confirmation shows. */
    paste(text: string) {
      ctx.platform.device.copy(text).catch((err) => ctx.platform.debug.log('copy failed', err))
    },
  }
}

export type KefuModel = ReturnType<typeof createKefu>
