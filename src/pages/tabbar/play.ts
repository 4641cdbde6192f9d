import type { ScreenContext } from '@/app/screen'

// The play feed's place in the app; the feed itself arrives with its own screen.
export default function createPlay(ctx: ScreenContext) {
  return {
    onPullDownRefresh() {
      ctx.stopPullDownRefresh()
    },
  }
}

export type PlayModel = ReturnType<typeof createPlay>
