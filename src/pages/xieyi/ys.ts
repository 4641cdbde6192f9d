import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './agreement'

export default function createYs(ctx: ScreenContext) {
  return createAgreement(ctx, 'ys.html')
}
