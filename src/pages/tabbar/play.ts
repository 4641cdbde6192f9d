import type { ScreenContext } from '@/app/screen'
import { createTabScreen } from './parts/tab-screen'

// The play feed's place in the app; its content arrives with its own screen.
export default function createPlay(ctx: ScreenContext) {
  return createTabScreen(ctx, 0)
}

export type PlayModel = ReturnType<typeof createPlay>
