import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** The class of each screen's layer for fixed parts, beside its scrolled body. */
export const FIXED_LAYER = 'screen-fixed'

/**
 * Draws a fixed part of a screen in the screen's fixed layer, outside its scrolled body: a
 * pull-down moves the body, and a fixed part inside it would be dragged along. The element is
 * moved, not copied, so the component keeps rendering into it; it leaves with the component.
 * (A teleport would do the same at the cost of its code on every tab screen.)
 */
export function useFixedLayer(el: Ref<HTMLElement | undefined>, wanted: () => boolean) {
  onMounted(() => {
    const part = el.value
    const layer = part?.closest('.screen')?.querySelector<HTMLElement>(`:scope > .${FIXED_LAYER}`)
    if (part && layer && wanted()) layer.appendChild(part)
  })
  onBeforeUnmount(() => el.value?.remove())
}
