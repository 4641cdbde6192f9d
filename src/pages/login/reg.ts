/*
 * Number step of registration: sends a 'reg' code, then opens the screen that checks it.
 */
import type { ScreenContext } from '@/app/screen'
import { createMobileCode } from './parts/mobile-code'

export default function createReg(ctx: ScreenContext) {
  return createMobileCode(ctx, 'reg', '/pages/login/reg-code')
}

export type RegModel = ReturnType<typeof createReg>
