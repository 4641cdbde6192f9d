/*
 * Changes the account's password and then ends the session, so the user logs in again with the new
 * one. The mobile number comes from the `my` reply on load and goes out with the new password.
 */
import { reactive } from 'vue'
import { changePassword } from '@/api/account'
import { my } from '@/api/user-centre'
import { requestFailed } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import {
  passwordPair,
  passwordPairFields,
  rememberNewPassword,
} from '@/components/form/password-pair'
import { logOut } from './parts/log-out'

export default function createSetPassword(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  // `disabled`: "确认" is locked from the request on; a transport failure keeps it locked.
  const state = reactive({ ...passwordPairFields(), disabled: false })
  const pair = passwordPair(state)

  return {
    state,
    passBut: pair.handlers.passBut,
    passIsBut: pair.handlers.passIsBut,
    compare: pair.handlers.compare,
    onLoad() {
      ctx.api.call(
        my,
        {},
        {
          reply(res) {
            if (res.status === 200) state.mobile = res.data.mobile
          },
        },
      )
    },
    regBut() {
      if (state.disabled) return
      if (!pair.ready(feedback)) return
      // Locked before the request leaves, so a second tap cannot send it twice. A refusal unlocks
      // it for another try; success leaves it locked, as the log-out relaunches to the login page.
      state.disabled = true
      ctx.api.call(
        changePassword,
        { mobile: state.mobile, password: state.password },
        {
          reply(res) {
            if (res.status !== 200) {
              state.disabled = false
              return
            }
            feedback.toast('密码修改成功，返回重新登录')
            // `finally` runs the log-out even if remembering the password fails, and not before
            // that attempt has ended.
            void rememberNewPassword(ctx, state.mobile, state.password).finally(() => logOut(ctx))
          },
          fail: requestFailed(ctx, 'forget'),
        },
      )
    },
  }
}

export type SetPasswordModel = ReturnType<typeof createSetPassword>
