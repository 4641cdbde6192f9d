import type { Envelope } from '@/api/http'
import { tokenOf } from '@/api/endpoint'
import type { ScreenContext } from '@/app/screen'
import { TOKEN } from '@/app/storage-keys'

/**
 * Stores the token of a login or registration reply and starts the realtime channel.
 * Returns false when the reply carries no token (a refusal, whatever its status says).
 */
export function startSession(ctx: ScreenContext, res: Envelope): boolean {
  const token = res.status === 0 ? '' : tokenOf(res)
  if (!token) return false
  ctx.platform.storage.set(TOKEN, token)
  ctx.websocketStore.webSocketInit()
  return true
}

/** Shows the server's message, if it sent one. */
export function toastMsg(ctx: ScreenContext, res: Envelope): void {
  if (res.msg) ctx.platform.feedback.toast(res.msg)
}

/** Writes a transport failure to the debug log, the only thing most screens do with it. */
export function logFailure(ctx: ScreenContext, what: string) {
  return (err: unknown) => ctx.platform.debug.log(`${what} failed`, err)
}
