import { reactive } from 'vue'
import { codeLogin } from '@/api/account'
import type { Query, ScreenContext } from '@/app/screen'
import { codeCountdown, codeCountdownFields } from './code-countdown'
import { logFailure, startSession, toastMsg } from './session'

export default function createLoginCode(ctx: ScreenContext) {
  const state = reactive({ mobile: undefined as string | undefined, ...codeCountdownFields() })
  const countdown = codeCountdown(state)

  return {
    state,
    onLoad(query: Query) {
      state.mobile = query.mobile
    },
    finish(code: string) {
      codeLogin(
        ctx,
        { mobile: state.mobile ?? '', code },
        {
          success(res) {
            toastMsg(ctx, res)
            if (!startSession(ctx, res)) return
            const { status } = res
            ctx.platform.timers.setTimeout(() => {
              if (status === 500) ctx.nav.open('/pages/login/set-user')
              else if (status === 200) ctx.nav.relaunch('/pages/tabbar/play')
            }, 2000)
          },
          fail: logFailure(ctx, 'codeLogin'),
        },
      )
    },
    timeEnd: countdown.timeEnd,
    referTime: countdown.restart,
  }
}

export type LoginCodeModel = ReturnType<typeof createLoginCode>
