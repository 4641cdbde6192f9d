import { inject, type InjectionKey } from 'vue'

export interface ScreenHandle {
  back(): void
}

export const SCREEN_KEY: InjectionKey<ScreenHandle> = Symbol('screen')

/** The screen a component is drawn in, for headers' back controls. */
export function useScreen(): ScreenHandle {
  const handle = inject(SCREEN_KEY)
  if (!handle) throw new Error('useScreen outside a screen')
  return handle
}
