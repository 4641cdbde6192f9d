/** The class of each screen's layer for fixed parts, beside its scrolled body. */
export const FIXED_LAYER = 'screen-fixed'

/** The fixed layer of the screen an element is drawn in; null outside the screen host. */
export function fixedLayerOf(el: HTMLElement | undefined): HTMLElement | null {
  const screen = el?.closest('.screen')
  return screen?.querySelector<HTMLElement>(`:scope > .${FIXED_LAYER}`) ?? null
}
