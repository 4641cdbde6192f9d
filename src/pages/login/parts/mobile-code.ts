import { reactive } from 'vue'
import { sendCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { NavTarget, ScreenQuery } from '@/app/routes'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'

type FirstQuery = ScreenQuery<'pages/login/reg' | 'pages/login/forget'>

/**
 * The first screen of registration and of recovery: a mobile number and "获取验证码".
 * A sent code keeps the button locked, so going back to this screen cannot send another.
 * An invite link's code in the query goes on with the number.
 */
export function createMobileCode(
  ctx: ScreenContext,
  purpose: 'reg' | 'forget',
  next: NavTarget,
): ScreenModel & MobileCodeModel {
  // `disabled`: "获取验证码" is locked, from the request on and for good once a code went out.
  const state = reactive({ mobile: '', disabled: false })
  let passOn: FirstQuery = {}

  function regGetCode() {
    if (state.disabled) return
    if (!state.mobile) return ctx.platform.feedback.toast('请输入有效手机号')
    state.disabled = true
    const { mobile } = state
    ctx.api.call(
      sendCode,
      { mobile, type: purpose },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status === 200)
            ctx.later(NAV_DELAY, () => ctx.nav.open(next, { ...inviteOf(passOn), mobile }))
          else state.disabled = false
        },
      },
    )
  }

  return {
    state,
    onLoad(query: FirstQuery) {
      passOn = query
    },
    regGetCode,
  }
}

/** The invite code a registration screen passes on to the next, if it was given one. */
export const inviteOf = (query: { invite?: string }): { invite?: string } =>
  query.invite ? { invite: query.invite } : {}

export interface MobileCodeModel {
  state: { mobile: string; disabled: boolean }
  onLoad(query: FirstQuery): void
  regGetCode(): void
}
