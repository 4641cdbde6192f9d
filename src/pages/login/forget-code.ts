import type { ScreenContext } from '@/app/screen'
import { createCodeCheck } from './parts/code-check'

export default function createForgetCode(ctx: ScreenContext) {
  const { countdown, ...screen } = createCodeCheck(ctx, 'forget', '/pages/login/set-forget')
  return { ...screen, referTime: countdown.restart }
}

export type ForgetCodeModel = ReturnType<typeof createForgetCode>
