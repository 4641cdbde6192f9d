import type { Endpoint } from '@/api/endpoint'
import type { Envelope } from '@/api/http'
import type { ScreenContext } from '@/app/screen'
import type { ModalOptions } from '@/platform/types'

/**
 * Asks `modal`, then sends the removal of `row`; a 200 takes the row out of the list `list`
 * returns (read at the reply, as the list may have been reloaded meanwhile), any other reply
 * goes to `refused`.
 */
export async function removeRowAfterAsking<T, Req, Res>(
  ctx: ScreenContext,
  modal: ModalOptions,
  removal: { list: () => T[]; row: T; ep: Endpoint<Req, Res>; data: Req },
  refused?: (res: Envelope<Res>) => void,
): Promise<void> {
  if (!(await ctx.platform.feedback.modal(modal))) return
  ctx.api.call(removal.ep, removal.data, {
    reply(res) {
      if (res.status !== 200) return refused?.(res)
      const list = removal.list()
      const at = list.indexOf(removal.row)
      if (at !== -1) list.splice(at, 1)
    },
  })
}
