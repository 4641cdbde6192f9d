import type { ScreenContext, ScreenModel } from '@/app/screen'
import { logOut } from './parts/log-out'

// It loads nothing, so the shape is spelled out: no lifecycle handler makes it a screen model.
export interface SetModel extends ScreenModel {
  state: object
  headerBack(): void
  setPassword(): void
  our(): void
  outLogin(): void
}

export default function createSet(ctx: ScreenContext): SetModel {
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
