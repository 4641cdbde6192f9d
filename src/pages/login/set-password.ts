import { reactive } from 'vue'
import { invite, reg } from '@/api/account'
import { requestFailed, toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { passwordPair, passwordPairFields } from '@/components/form/password-pair'
import { startSession } from './parts/session'

const SET_USER = '/pages/login/set-user'

export default function createSetPassword(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  const state = reactive({
    ...passwordPairFields(),
    /** The invite code typed, "" for none. */
    invit: '',
    /** The invite dialog is open. */
    show: false,
    /** The password entries are read-only: the account exists, only the invite code is left. */
    disabled: false,
    /** The button binds an invite code instead of registering. */
    butStatus: false,
    /** The button's text. */
    butMsg: '注册',
  })
  const pair = passwordPair(state)
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )
  const onward = moveOn(ctx)
  const toSetUserLater = () => onward.later(() => ctx.nav.open(SET_USER))

  function regBut() {
    if (onward.held || !pair.ready(feedback)) return
    feedback.showLoading('正在注册账号...')
    onward.call(
      reg,
      { mobile: state.mobile, password: state.password, invite: state.invit },
      {
        reply(res) {
          feedback.hideLoading()
          toastMsg(ctx, res)
          // The account exists once a token came back, whatever became of the invite code.
          if (!startSession(ctx, res, state.mobile)) return
          if (res.status === 500) state.show = true
          else if (res.status === 200) toSetUserLater()
        },
        fail(err) {
          // Left up, the indicator would keep covering the screen.
          feedback.hideLoading()
          requestFailed(ctx, 'reg')(err)
        },
      },
    )
  }

  function invitBut() {
    if (onward.held) return
    if (!state.invit) return feedback.toast('请输入邀请码')
    onward.call(
      invite,
      { invite: state.invit },
      {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status === 200) toSetUserLater()
          else state.show = true
        },
        fail: requestFailed(ctx, 'invite'),
      },
    )
  }

  return {
    state,
    ...pair.handlers,
    /** An invite link's code comes along from the login screen, filled in. */
    onLoad(query: ScreenQuery<'pages/login/set-password'>) {
      pair.handlers.onLoad(query)
      state.invit = query.invite ?? ''
    },
    regBut,
    invitBut,
    button() {
      if (state.butStatus) invitBut()
      else regBut()
    },
    /** "重新输入": bind another invite code to the account just created. */
    referInvit() {
      state.butStatus = true
      state.disabled = true
      state.butMsg = '绑定'
      state.show = false
    },
    /** "前往设置资料": go on without an invite code. */
    setUser() {
      ctx.nav.open(SET_USER)
      state.show = false
    },
    /** A tap on the backdrop only closes the dialog. */
    closeInvit() {
      state.show = false
    },
  }
}

export type SetPasswordModel = ReturnType<typeof createSetPassword>
