/*
 * Code step of recovery: an accepted 'forget' code leads to the screen for a new password.
 */
import type { ScreenContext } from '@/app/screen'
import { createCodeCheck } from './parts/code-check'

export default function createForgetCode(ctx: ScreenContext) {
  return createCodeCheck(ctx, 'forget', '/pages/login/set-forget')
}

export type ForgetCodeModel = ReturnType<typeof createForgetCode>
