import { sendCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import type { codeCountdown } from './code-countdown'

/**
 * The resend link of a code screen: sends a new code for the screen's purpose; the countdown
 * runs again only once the code went out, so a refusal leaves the link to try again.
 */
export function resendCode(
  ctx: ScreenContext,
  state: { mobile?: string },
  purpose: 'login' | 'reg' | 'forget',
  countdown: ReturnType<typeof codeCountdown>,
) {
  return () =>
    ctx.api.call(
      sendCode,
      { mobile: state.mobile ?? '', type: purpose },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status === 200) countdown.restart()
        },
      },
    )
}
