import { sendCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import { createCodeCheck } from './parts/code-check'

export default function createRegCode(ctx: ScreenContext) {
  const { countdown, ...screen } = createCodeCheck(ctx, 'reg', '/pages/login/set-password')
  const { state } = screen

  return {
    ...screen,
    /** Sends a new code; the countdown runs again only once the code went out. */
    referTime() {
      ctx.api.call(
        sendCode,
        { mobile: state.mobile ?? '', type: 'reg' },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200) countdown.restart()
          },
        },
      )
    },
  }
}

export type RegCodeModel = ReturnType<typeof createRegCode>
