import { reactive } from 'vue'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import { carry } from '@/api/user-centre'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { BACK_DELAY } from '@/app/settings'
import { ZFB_NAME, ZFB_ZFB } from '@/app/storage-keys'

export default function createDrawal(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  // Held from the tap until the screen has gone back: a second withdrawal the same day is
  // refused, and its refusal would hide the first one's success.
  const once = moveOn(ctx)
  const state = reactive({
    /** The balance handed over by the promotion screen, as text. */
    money: '',
    /** The amount as typed. */
    price: '',
    /** The Alipay account holder's name. */
    name: '',
    /** The Alipay account. */
    zfb: '',
  })

  function check(): string {
    if (state.price === '' || Number(state.price) > Number(state.money)) return '提现金额错误'
    if (state.name === '') return '输入支付宝姓名'
    if (state.zfb === '') return '输入支付宝账号'
    return ''
  }

  return {
    state,
    onLoad(query: ScreenQuery<'pages/user/drawal'>) {
      state.money = query.money ?? ''
      state.name = ctx.store.get(ZFB_NAME)
      state.zfb = ctx.store.get(ZFB_ZFB)
    },
    drawalBut() {
      if (once.held) return
      const problem = check()
      if (problem) return feedback.toast(problem)
      const sent = { price: state.price, name: state.name, zfb: state.zfb }
      once.call(carry, sent, {
        reply(res) {
          toastMsg(ctx, res)
          if (res.status !== 200) return
          ctx.store.set(ZFB_NAME, sent.name)
          ctx.store.set(ZFB_ZFB, sent.zfb)
          once.later(() => ctx.nav.back(), BACK_DELAY)
        },
      })
    },
  }
}

export type DrawalModel = ReturnType<typeof createDrawal>
