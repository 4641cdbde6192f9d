/*
 * Builds the agreement screen for `ys.html` through the shared `createAgreement`.
 */
import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './parts/agreement'

export default function createYs(ctx: ScreenContext) {
  return createAgreement(ctx, 'ys.html')
}
