import { reactive } from 'vue'
import { setCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { NavTarget, ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { codeCountdown, codeCountdownFields } from './code-countdown'
import { inviteOf } from './mobile-code'
import { resendCode } from './resend-code'

type CodeQuery = ScreenQuery<'pages/login/reg-code' | 'pages/login/forget-code'>

/**
 * The code screen of registration and of recovery: the five boxes check the code with
 * `setCode` and an accepted one moves on to `next` with the number. No guard before the
 * reply: the server decides about a second try. The resend link sends a new code.
 */
export function createCodeCheck(ctx: ScreenContext, purpose: 'reg' | 'forget', next: NavTarget) {
  const state = reactive({ mobile: undefined as string | undefined, ...codeCountdownFields() })
  const countdown = codeCountdown(state)
  const onward = moveOn(ctx)
  let passOn: CodeQuery = {}

  return {
    state,
    onLoad(query: CodeQuery) {
      state.mobile = query.mobile
      passOn = query
    },
    finish(code: string) {
      if (onward.held) return
      const mobile = state.mobile ?? ''
      ctx.api.call(
        setCode,
        { mobile, type: purpose, code },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200)
              onward.later(() => ctx.nav.open(next, { ...inviteOf(passOn), mobile }))
          },
        },
      )
    },
    timeEnd: countdown.timeEnd,
    referTime: resendCode(ctx, state, purpose, countdown),
  }
}
