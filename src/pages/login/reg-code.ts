/*
 * Code step of registration: an accepted 'reg' code leads to the screen for a password.
 */
import type { ScreenContext } from '@/app/screen'
import { createCodeCheck } from './parts/code-check'

export default function createRegCode(ctx: ScreenContext) {
  return createCodeCheck(ctx, 'reg', '/pages/login/set-password')
}

export type RegCodeModel = ReturnType<typeof createRegCode>
