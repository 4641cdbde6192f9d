import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './agreement'

export default function createXieyi(ctx: ScreenContext) {
  return createAgreement(ctx, 'xieyi.html')
}
