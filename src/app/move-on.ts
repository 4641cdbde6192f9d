import type { Endpoint, Handlers } from '@/api/endpoint'
import type { ScreenContext } from './screen'
import { NAV_DELAY } from './settings'

/**
 * The guard of a submit that must go out once (a comment, a withdrawal, a payment, a delete):
 * held from the tap until its reply has been handled and, where the reply moves on, until the
 * next screen is up. While it is held a tap sends nothing.
 */
export function moveOn(ctx: ScreenContext) {
  let sending = false
  let moving = 0
  const guard = {
    get held() {
      return sending || moving > 0
    },
    /**
     * Sends the request unless the guard is held; false when it was. The guard is free again
     * once the reply or failure has been handled, unless that handler moved on through it.
     */
    call<Req, Res>(ep: Endpoint<Req, Res>, data: Req, handlers: Handlers<Res>): boolean {
      if (guard.held) return false
      sending = true
      const fail =
        handlers.fail ?? ((err: unknown) => ctx.platform.debug.log(`${ep.name} failed`, err))
      ctx.api.call(ep, data, {
        reply(res) {
          sending = false
          handlers.reply(res)
        },
        fail(err) {
          sending = false
          fail(err)
        },
      })
      return true
    },
    /** Holds the guard until `task` has settled (a payment, the next screen coming up). */
    until<T>(task: Promise<T>): Promise<T> {
      moving++
      return task.finally(() => moving--)
    },
    /** Runs `go` once the toast has been read; the guard holds until it has run. */
    later(go: () => Promise<void> | void, ms = NAV_DELAY) {
      moving++
      ctx.later(ms, () => void Promise.resolve(go()).finally(() => moving--))
    },
  }
  return guard
}

export type SendGuard = ReturnType<typeof moveOn>
