// The platform's pieces that views draw with. Screens take them from here, never from an
// implementation folder, so a native shell swaps this one module.
export { default as WebView } from './web/WebView.vue'
export { canvasToFile } from './web/canvas'
export { useLongPress } from './web/long-press'
export { default as RichText } from './web/RichText.vue'
