import { logout } from '@/api/account'
import type { ScreenContext } from '@/app/screen'
import { logOut } from './parts/log-out'

export default function createSet(ctx: ScreenContext) {
  return {
    state: {},
    headerBack() {
      ctx.nav.back()
    },
    setPassword() {
      void ctx.nav.open('/pages/user/set-password')
    },
    our() {
      void ctx.nav.open('/pages/user/our')
    },
    outLogin() {
      // The device leaves at once, answered or not: an unreachable server cannot keep it in.
      ctx.api.call(logout, {}, { reply: () => undefined })
      void logOut(ctx)
    },
  }
}

export type SetModel = ReturnType<typeof createSet>
