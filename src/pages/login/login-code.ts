/*
 * Logs in by SMS code: the number arrives in the query, `finish` sends it with the code, and a
 * reply with a token starts the session before the next screen is scheduled. Countdown and resend
 * work on the same state, so a successful resend sets `tiemStatus` back to true.
 */
import { reactive } from 'vue'
import { codeLogin } from '@/api/account'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { codeCountdown, codeCountdownFields } from './parts/code-countdown'
import { resendCode } from './parts/resend-code'
import { startSession } from './parts/session'

export default function createLoginCode(ctx: ScreenContext) {
  const state = reactive({ mobile: undefined as string | undefined, ...codeCountdownFields() })
  const countdown = codeCountdown(state)
  const next = moveOn(ctx)

  return {
    state,
    onLoad(query: ScreenQuery<'pages/login/login-code'>) {
      state.mobile = query.mobile
    },
    finish(code: string) {
      if (next.held) return
      ctx.api.call(
        codeLogin,
        { mobile: state.mobile ?? '', code, type: 'login' },
        {
          reply(res) {
            toastMsg(ctx, res)
            // The token decides before the status does: a 500 that carries one is still a login,
            // and leads to the profile screen.
            if (!startSession(ctx, res, state.mobile ?? '')) return
            if (res.status === 500) next.later(() => ctx.nav.open('/pages/login/set-user'))
            else if (res.status === 200) next.later(() => ctx.nav.relaunch('/pages/tabbar/play'))
          },
        },
      )
    },
    timeEnd: countdown.timeEnd,
    referTime: resendCode(ctx, state, 'login', countdown),
  }
}

export type LoginCodeModel = ReturnType<typeof createLoginCode>
