// The platform's pieces that views draw with. Screens take them from here, never from an
// implementation folder, so a native shell swaps this one module.
import { defineAsyncComponent } from 'vue'

export { default as WebView } from './web/WebView.vue'
export { canvasToFile } from './web/canvas'
export { useLongPress } from './web/long-press'
// The sanitiser loads with the first fragment it draws, not with every screen of this module.
export const RichText = defineAsyncComponent(() => import('./web/RichText.vue'))
