import { reactive } from 'vue'
import { forget } from '@/api/account'
import { requestFailed, toastMsg } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import {
  passwordPair,
  passwordPairFields,
  rememberNewPassword,
} from '@/components/form/password-pair'

export default function createSetForget(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  // `disabled`: "确认" is locked, from the request on and for good once the password is set.
  const state = reactive({ ...passwordPairFields(), disabled: false })
  const pair = passwordPair(state)

  function regBut() {
    if (state.disabled) return
    if (!pair.ready(feedback)) return
    state.disabled = true
    // Without a token: the server allows it for the number whose code it just accepted.
    ctx.api.call(
      forget,
      { mobile: state.mobile, password: state.password },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status !== 200) {
            state.disabled = false
            return
          }
          void rememberNewPassword(ctx, state.mobile, state.password)
          ctx.later(NAV_DELAY, () => ctx.nav.open('/pages/login/login'))
        },
        fail: requestFailed(ctx, 'forget'),
      },
    )
  }

  return {
    state,
    ...pair.handlers,
    regBut,
  }
}

export type SetForgetModel = ReturnType<typeof createSetForget>
