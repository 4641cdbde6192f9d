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
      void logOut(ctx)
    },
  }
}

export type SetModel = ReturnType<typeof createSet>
