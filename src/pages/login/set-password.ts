import { reactive } from 'vue'
import { invite, reg } from '@/api/account'
import type { Query, ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { storedToken } from '@/app/storage-keys'
import { passwordPair, passwordPairFields } from './password-pair'
import { startSession, toastMsg } from './session'

const SET_USER = '/pages/login/set-user'

export default function createSetPassword(ctx: ScreenContext) {
  const { storage, feedback, timers, debug } = ctx.platform
  const state = reactive({
    mobile: '',
    ...passwordPairFields(),
    invit: '',
    show: false,
    disabled: false,
    butStatus: false,
    butMsg: '注册',
  })
  const pair = passwordPair(state)
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )
  const toSetUserLater = () => timers.setTimeout(() => ctx.nav.open(SET_USER), 2000)
  const requestFailed = (what: string) => (err: unknown) => {
    debug.log(`${what} failed`, err)
    feedback.toast('系统请求失败')
  }

  // No guard: the loading indicator covers the screen while the request runs.
  function regBut() {
    if (!pair.ready(feedback)) return
    feedback.showLoading('正在注册账号...')
    reg(
      ctx,
      { mobile: state.mobile, password: state.password, invite: state.invit },
      {
        success(res) {
          feedback.hideLoading()
          toastMsg(ctx, res)
          // The account exists once a token came back, whatever became of the invite code.
          if (!startSession(ctx, res)) return
          if (res.status === 500) state.show = true
          else if (res.status === 200) toSetUserLater()
        },
        fail(err) {
          // Left up, the indicator would keep covering the screen.
          feedback.hideLoading()
          requestFailed('reg')(err)
        },
      },
    )
  }

  function invitBut() {
    // The token of the account just created, not one read when the screen loaded.
    const token = storedToken(storage)
    if (!state.invit) return feedback.toast('请输入邀请码')
    invite(ctx, { invite: state.invit }, token, {
      success(res) {
        toastMsg(ctx, res)
        if (res.status === 200) toSetUserLater()
        else state.show = true
      },
      fail: requestFailed('invite'),
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.mobile = query.mobile ?? ''
    },
    ...pair.handlers,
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
