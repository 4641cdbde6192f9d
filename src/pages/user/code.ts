/*
 * Fetches the viewer's promotion card once when the screen loads and keeps it for display.
 */
import { reactive } from 'vue'
import { getInvite, type Invite } from '@/api/user-centre'
import type { ScreenContext } from '@/app/screen'

export default function createCode(ctx: ScreenContext) {
  const state = reactive({
    /** The promotion card: avatar, nickname, code picture and usage text. */
    info: { head_img: '', nickname: '', rq_code: '', remarks: '' } as Invite,
  })
  return {
    state,
    onLoad() {
      ctx.api.call(
        getInvite,
        {},
        {
          reply(res) {
            // On a refusal the blank card stays, so the fields remain readable as empty strings.
            if (res.status === 200) state.info = res.data
          },
        },
      )
    },
  }
}

export type CodeModel = ReturnType<typeof createCode>
