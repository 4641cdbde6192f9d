/*
 * Opens `xy.html` with the same state and delayed zoom from `createAgreement`.
 */
import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './parts/agreement'

export default function createXy(ctx: ScreenContext) {
  return createAgreement(ctx, 'xy.html')
}
