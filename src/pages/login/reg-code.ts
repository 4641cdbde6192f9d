import { sendCode } from '@/api/account'
import type { ScreenContext } from '@/app/screen'
import { createCodeCheck } from './code-check'
import { logFailure, toastMsg } from './session'

export default function createRegCode(ctx: ScreenContext) {
  const { countdown, ...screen } = createCodeCheck(ctx, 'reg', '/pages/login/set-password')
  const { state } = screen

  return {
    ...screen,
    /** Sends a new code; the countdown runs again only once the code went out. */
    referTime() {
      sendCode(
        ctx,
        { mobile: state.mobile ?? '', type: 'reg' },
        {
          success(res) {
            toastMsg(ctx, res)
            if (res.status === 200) countdown.restart()
          },
          fail: logFailure(ctx, 'code'),
        },
      )
    },
  }
}

export type RegCodeModel = ReturnType<typeof createRegCode>
