import type { ScreenContext } from '@/app/screen'
import { createTabScreen } from './parts/tab-screen'

// The groups tab's place in the app; its content arrives with its own screen.
export default function createGroup(ctx: ScreenContext) {
  return createTabScreen(ctx, 1)
}

export type GroupModel = ReturnType<typeof createGroup>
