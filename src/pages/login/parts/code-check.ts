import { reactive } from 'vue'
import { setCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { NavTarget } from '@/app/routes'
import type { Query, ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import { codeCountdown, codeCountdownFields } from './code-countdown'

/**
 * The code screen of registration and of recovery: the five boxes check the code with
 * `setCode` and an accepted one moves on to `next` with the number. No guard: the server
 * decides about a second try.
 */
export function createCodeCheck(ctx: ScreenContext, purpose: 'reg' | 'forget', next: NavTarget) {
  const state = reactive({ mobile: undefined as string | undefined, ...codeCountdownFields() })
  const countdown = codeCountdown(state)

  return {
    state,
    countdown,
    onLoad(query: Query) {
      state.mobile = query.mobile
    },
    finish(code: string) {
      const mobile = state.mobile ?? ''
      ctx.api.call(
        setCode,
        { mobile, type: purpose, code },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200) ctx.later(NAV_DELAY, () => ctx.nav.open(next, { mobile }))
          },
        },
      )
    },
    timeEnd: countdown.timeEnd,
  }
}
