import type { ScreenContext } from '@/app/screen'
import { TOKEN } from '@/app/storage-keys'

/**
 * Ends the session on this device: only the token goes (the remembered number, password and
 * Alipay fields stay for the next login), then the realtime connection, then the stack.
 */
export async function logOut(ctx: ScreenContext): Promise<void> {
  await ctx.store.remove(TOKEN)
  ctx.websocketStore.webSocketEnd()
  await ctx.nav.relaunch('/pages/login/login')
}
