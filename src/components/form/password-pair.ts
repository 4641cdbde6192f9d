import { watch } from 'vue'
import type { Query, ScreenContext } from '@/app/screen'
import { MOBILE, PASSWORD } from '@/app/storage-keys'
import type { Feedback } from '@/platform/types'

const HIDDEN_ICON = '/static/login/password.png'
const SHOWN_ICON = '/static/login/is_pass.png'

/** The two password entries of registration and recovery, to spread into a screen's state. */
export const passwordPairFields = () => ({
  /** The number whose password is set, as the opening screen passed it. */
  mobile: '',
  password: '',
  /** The repeated entry. */
  password_is: '',
  /** The first entry is hidden. */
  pass: true,
  /** The repeated entry is hidden. */
  pass_is: true,
  /** The icons of the two show/hide controls. */
  src: HIDDEN_ICON,
  src_is: HIDDEN_ICON,
  /** The entries differ: the mismatch notice shows. */
  remarks: false,
})

export type PasswordPairState = ReturnType<typeof passwordPairFields>

/** The show/hide controls and the mismatch notice, which follows every change of either entry. */
export function passwordPair(state: PasswordPairState) {
  function compare() {
    state.remarks = state.password !== state.password_is
  }
  watch(() => [state.password, state.password_is], compare, { flush: 'sync' })

  return {
    /** The handlers a password screen offers as they are, its `onLoad` among them. */
    handlers: {
      onLoad(query: Query) {
        state.mobile = query.mobile ?? ''
      },
      compare,
      passBut() {
        state.pass = !state.pass
        state.src = state.pass ? HIDDEN_ICON : SHOWN_ICON
      },
      passIsBut() {
        state.pass_is = !state.pass_is
        state.src_is = state.pass_is ? HIDDEN_ICON : SHOWN_ICON
      },
    },
    /** Toasts what keeps the pair from being sent; true when it can go. */
    ready(feedback: Feedback): boolean {
      if (!state.password || !state.password_is) {
        feedback.toast('请输入密码')
        return false
      }
      if (state.remarks) {
        feedback.toast('两次密码不一致')
        return false
      }
      return true
    },
  }
}

/**
 * After the password of `mobile` was changed or recovered: when it is the number the login
 * form offers, the remembered password becomes the new one, or that form would offer the old.
 */
export async function rememberNewPassword(
  ctx: Pick<ScreenContext, 'store' | 'platform'>,
  mobile: string,
  password: string,
): Promise<void> {
  if (!mobile || ctx.store.get(MOBILE) !== mobile) return
  await ctx.platform.credentials.set(PASSWORD, password)
}
