import type { Session } from '@/api/account'
import type { Envelope } from '@/api/http'
import type { ScreenContext } from '@/app/screen'
import { ACCOUNT, TOKEN } from '@/app/storage-keys'

/**
 * Stores the token of a login or registration reply with the account's mobile number and
 * starts the realtime channel. Returns false when the reply carries no token (a refusal,
 * whatever its status says).
 */
export function startSession(ctx: ScreenContext, res: Envelope<Session>, mobile: string): boolean {
  const token = res.status === 0 ? '' : res.data.token
  if (!token) return false
  ctx.store.set(TOKEN, token)
  ctx.store.set(ACCOUNT, mobile)
  ctx.websocketStore.webSocketInit()
  return true
}
