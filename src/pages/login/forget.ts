/*
 * Number step of recovery: sends a 'forget' code, then opens the screen that checks it.
 */
import type { ScreenContext } from '@/app/screen'
import { createMobileCode } from './parts/mobile-code'

export default function createForget(ctx: ScreenContext) {
  return createMobileCode(ctx, 'forget', '/pages/login/forget-code')
}

export type ForgetModel = ReturnType<typeof createForget>
