import type { ScreenContext } from '@/app/screen'
import { ACCOUNT, TOKEN } from '@/app/storage-keys'

/**
 * Ends the session on this device: the token and the account go (the remembered number,
 * password, drafts and Alipay fields stay for the next login), then the realtime connection,
 * then the stack.
 */
export async function logOut(ctx: ScreenContext): Promise<void> {
  await ctx.store.remove(TOKEN)
  await ctx.store.remove(ACCOUNT)
  ctx.websocketStore.webSocketEnd()
  await ctx.nav.relaunch('/pages/login/login')
}
