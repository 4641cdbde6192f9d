import type { ScreenContext } from '@/app/screen'
import { createTabScreen } from './parts/tab-screen'

// The my page's place in the app; its content arrives with its own screen.
export default function createUser(ctx: ScreenContext) {
  return createTabScreen(ctx, 2)
}

export type UserModel = ReturnType<typeof createUser>
