/*
 * Opens `xieyi.html` through the shared agreement screen, adding no behaviour.
 */
import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './parts/agreement'

export default function createXieyi(ctx: ScreenContext) {
  return createAgreement(ctx, 'xieyi.html')
}
