import type { ScreenContext } from '@/app/screen'
import { createTabScreen } from './parts/tab-screen'

// The activity list's place in the app; its content arrives with its own screen.
export default function createActive(ctx: ScreenContext) {
  return createTabScreen(ctx, 3)
}

export type ActiveModel = ReturnType<typeof createActive>
