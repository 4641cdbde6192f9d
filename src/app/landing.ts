import type { AppContext } from './screen'
import { ACCOUNT, MOBILE, TOKEN } from './storage-keys'

/** The feed's first page as the feed asks for it when it loads: no filter. */
export const FEED_FIRST_PAGE = { sex: 0, title: '', city: '', topic: '' }

/**
 * A returning user's start: the automatic login is about to run with the remembered number.
 * When the stored token is that same account's, the feed the login lands on would ask for its
 * first page with it; the request goes now, beside the login, and the feed takes its answer.
 */
export function askFeedAhead(app: AppContext): void {
  const token = app.store.get(TOKEN)
  if (token && app.store.get(ACCOUNT) === app.store.get(MOBILE)) {
    app.headStart.send('playList', FEED_FIRST_PAGE, token)
  }
}

/**
 * A returning user's start shows no screen until the automatic login has settled: it lands on
 * the feed (or profile completion), or it leaves the login screen standing, which then shows as
 * it would have all along. The login screen settles it; a start without a token at once.
 */
export function createLanding() {
  let settle: () => void = () => undefined
  const settled = new Promise<void>((resolve) => (settle = resolve))
  return { settled, settle: () => settle() }
}

export type Landing = ReturnType<typeof createLanding>
