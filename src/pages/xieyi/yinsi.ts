/*
 * Opens `yinsi.html`; the page name is all it passes besides the context.
 */
import type { ScreenContext } from '@/app/screen'
import { createAgreement } from './parts/agreement'

export default function createYinsi(ctx: ScreenContext) {
  return createAgreement(ctx, 'yinsi.html')
}
