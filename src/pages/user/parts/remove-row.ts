import type { Endpoint } from '@/api/endpoint'
import { toastMsg } from '@/api/reply'
import type { SendGuard } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import type { ModalOptions } from '@/platform/types'

/**
 * Asks `modal`, then sends the removal of `row` through `guard`, so that a second tap meanwhile
 * neither asks again nor sends again; a 200 takes the row out of the list `list` returns (read
 * at the reply, as the list may have been reloaded meanwhile), any other reply shows its `msg`.
 */
export async function removeRowAfterAsking<T, Req, Res>(
  ctx: ScreenContext,
  guard: SendGuard,
  modal: ModalOptions,
  removal: { list: () => T[]; row: T; ep: Endpoint<Req, Res>; data: Req },
): Promise<void> {
  if (guard.held) return
  if (!(await guard.until(ctx.platform.feedback.modal(modal)))) return
  guard.call(removal.ep, removal.data, {
    reply(res) {
      if (res.status !== 200) return toastMsg(ctx, res)
      const list = removal.list()
      const at = list.indexOf(removal.row)
      if (at !== -1) list.splice(at, 1)
    },
  })
}
