import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './agreement'

export default function createYinsi(ctx: ScreenContext) {
  return createAgreement(ctx, 'yinsi.html')
}
