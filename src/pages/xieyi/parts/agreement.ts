import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'

// Pinch zoom is switched on only once the page has had time to settle in the web view.
const ZOOM_DELAY = 1000

/** An agreement page: one web page under the agreement base address. */
export function createAgreement(ctx: ScreenContext, page: string) {
  const state = reactive({
    src: ctx.settings.agreementUrl + page,
    progressColor: '#FFFFFF',
    progressBackground: '#23233C',
    zoomable: false,
  })
  return {
    state,
    onReady() {
      ctx.later(ZOOM_DELAY, () => (state.zoomable = true))
    },
  }
}

export type AgreementModel = ReturnType<typeof createAgreement>
