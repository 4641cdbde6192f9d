import { reactive } from 'vue'
import { forget } from '@/api/account'
import type { Query, ScreenContext } from '@/app/screen'
import { passwordPair, passwordPairFields } from './password-pair'
import { toastMsg } from './session'

export default function createSetForget(ctx: ScreenContext) {
  const { feedback, timers, debug } = ctx.platform
  const state = reactive({ mobile: '', ...passwordPairFields(), disabled: false })
  const pair = passwordPair(state)

  function regBut() {
    if (state.disabled) return
    if (!pair.ready(feedback)) return
    state.disabled = true
    // Without a token: the server allows it for the number whose code it just accepted.
    forget(ctx, { mobile: state.mobile, password: state.password }, null, {
      success(res) {
        toastMsg(ctx, res)
        if (res.status === 200) {
          timers.setTimeout(() => ctx.nav.open('/pages/login/login'), 2000)
        } else state.disabled = false
      },
      fail(err) {
        debug.log('forget failed', err)
        feedback.toast('系统请求失败')
      },
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.mobile = query.mobile ?? ''
    },
    ...pair.handlers,
    regBut,
  }
}

export type SetForgetModel = ReturnType<typeof createSetForget>
