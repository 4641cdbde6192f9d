import { reactive } from 'vue'
import { codeLogin } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { Query, ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import { codeCountdown, codeCountdownFields } from './parts/code-countdown'
import { startSession } from './parts/session'

export default function createLoginCode(ctx: ScreenContext) {
  const state = reactive({ mobile: undefined as string | undefined, ...codeCountdownFields() })
  const countdown = codeCountdown(state)

  return {
    state,
    onLoad(query: Query) {
      state.mobile = query.mobile
    },
    finish(code: string) {
      ctx.api.call(
        codeLogin,
        { mobile: state.mobile ?? '', code, type: 'login' },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (!startSession(ctx, res)) return
            const { status } = res
            ctx.later(NAV_DELAY, () => {
              if (status === 500) ctx.nav.open('/pages/login/set-user')
              else if (status === 200) ctx.nav.relaunch('/pages/tabbar/play')
            })
          },
        },
      )
    },
    timeEnd: countdown.timeEnd,
    referTime: countdown.restart,
  }
}

export type LoginCodeModel = ReturnType<typeof createLoginCode>
