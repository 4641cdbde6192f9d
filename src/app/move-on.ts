import type { ScreenContext } from './screen'
import { NAV_DELAY } from './settings'

/**
 * The guard of a submit that moves on after success: held from the successful reply, through
 * the toast's delay, until the next screen is up, so a second tap meanwhile sends nothing.
 */
export function moveOn(ctx: ScreenContext) {
  let held = false
  return {
    get held() {
      return held
    },
    /** Runs `go` once the toast has been read; the guard holds until it has run. */
    later(go: () => Promise<void>) {
      held = true
      ctx.later(NAV_DELAY, () => void go().finally(() => (held = false)))
    },
  }
}
