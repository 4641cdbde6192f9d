import { reactive } from 'vue'
import { login, sendCode } from '@/api/account'
import { toastMsg } from '@/api/reply'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { NAV_DELAY } from '@/app/settings'
import { MOBILE, PASSWORD, TOKEN } from '@/app/storage-keys'
import { startSession } from './parts/session'

const HIDDEN_ICON = '/static/login/password.png'
const SHOWN_ICON = '/static/login/is_pass.png'

export default function createLogin(ctx: ScreenContext) {
  const { credentials, feedback } = ctx.platform
  const state = reactive({
    /** 1: login by SMS code, 2: by password. */
    loginType: 2 as 1 | 2,
    mobile: '',
    password: '',
    /** The password field's input type: hidden or shown. */
    type: 'password' as 'password' | 'text',
    /** The show/hide control's icon. */
    src: HIDDEN_ICON,
    /** "获取验证码" is locked: a code request runs or its code screen is on the way. */
    disabled: false,
    /** "登陆" is locked: a login runs or its next screen is on the way. */
    loginDis: false,
  })

  /**
   * `resumed`: the login a stored token makes at start, which an offline start gets past.
   * Settles once the login has ended: its next screen is up, or this screen stays.
   */
  function logIn(resumed: boolean): Promise<void> {
    if (state.loginDis) return Promise.resolve()
    // What start-up asked for ahead serves only the feed the automatic login lands on.
    const { headStart } = ctx
    if (!state.mobile || !state.password) headStart.drop()
    if (!state.mobile) return Promise.resolve(feedback.toast('请输入有效手机号'))
    if (!state.password) return Promise.resolve(feedback.toast('请输入密码'))
    state.loginDis = true
    const { mobile, password } = state
    return new Promise((settled) => {
      ctx.api.call(
        login,
        { mobile, password },
        {
          reply(res) {
            toastMsg(ctx, res)
            const release = () => {
              state.loginDis = false
              headStart.drop()
              settled()
            }
            if (!startSession(ctx, res, mobile)) return release()
            ctx.store.set(MOBILE, mobile)
            void credentials.set(PASSWORD, password)
            // Held until the next screen is up: a tap while it loads would log in again.
            if (res.status === 500) void ctx.nav.open('/pages/login/set-user').then(release)
            else if (res.status === 200) void ctx.nav.relaunch('/pages/tabbar/play').then(release)
            else release()
          },
          fail(err) {
            ctx.platform.debug.log('login failed', err)
            const dropped = () => {
              headStart.drop()
              settled()
            }
            // No network at start: the screens open from the device, their lists say so.
            if (resumed) void ctx.nav.relaunch('/pages/tabbar/play').then(dropped)
            else dropped()
          },
        },
      )
      // Where a login usually lands: its code loads while the login is out (sent first, as its
      // modules run as they load).
      ctx.nav.preload('/pages/tabbar/play')
    })
  }

  function getCode() {
    if (state.disabled) return
    if (!state.mobile) return feedback.toast('请输入有效手机号')
    state.disabled = true
    const { mobile } = state
    ctx.api.call(
      sendCode,
      { mobile, type: 'login' },
      {
        reply(res) {
          toastMsg(ctx, res)
          const release = () => (state.disabled = false)
          if (res.status !== 200) return release()
          // Held until the code screen is up: a second tap would send another code.
          ctx.later(NAV_DELAY, () => {
            void ctx.nav.open('/pages/login/login-code', { mobile }).then(release)
          })
        },
      },
    )
  }

  return {
    state,
    async onLoad(query: ScreenQuery<'pages/login/login'>) {
      try {
        // An invite link opened while logged out leads to registration with its code.
        const invite = query.invite ?? ''
        if (invite && !ctx.store.get(TOKEN)) void ctx.nav.open('/pages/login/reg', { invite })
        const mobile = ctx.store.get(MOBILE)
        state.mobile = mobile
        const remembered = await credentials.get(PASSWORD)
        // The store answers late on a slow device: what the user typed meanwhile stays, and the
        // remembered password goes only with the number it was remembered for.
        if (!state.password && state.mobile === mobile) state.password = remembered
        if (ctx.store.get(TOKEN)) await logIn(true)
      } finally {
        ctx.landing.settle()
      }
    },
    setLoginType(type: 1 | 2) {
      state.loginType = type
    },
    passwordBut() {
      const hidden = state.type === 'password'
      state.type = hidden ? 'text' : 'password'
      state.src = hidden ? SHOWN_ICON : HIDDEN_ICON
    },
    loginBut: () => void logIn(false),
    getCode,
    forget: () => ctx.nav.open('/pages/login/forget'),
    reg: () => ctx.nav.open('/pages/login/reg'),
    privacy: () => ctx.nav.open('/pages/xieyi/ys'),
    agreement: () => ctx.nav.open('/pages/xieyi/xy'),
  }
}

export type LoginModel = ReturnType<typeof createLogin>
