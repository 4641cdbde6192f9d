import type { HeadStart } from '@/api/head-start'
import type { CredentialStorage } from '@/platform/types'
import { ACCOUNT, MOBILE, PASSWORD, TOKEN, type TypedStorage } from './storage-keys'

/** The feed's first page as the feed asks for it when it loads: no filter. */
export const FEED_FIRST_PAGE = { sex: 0, title: '', city: '', topic: '' }

/**
 * A returning user's start (a token is stored): the login screen is about to log in by itself
 * with the remembered number and password, and land on the feed. Both go out now, before the
 * app has loaded, and the screens take the answers: the login's whatever it is, the feed's
 * first page only when the stored token is the remembered number's (a code login stores no
 * number) and the page came.
 */
export function sendAhead(deps: {
  store: TypedStorage
  credentials: CredentialStorage
  headStart: HeadStart
}): void {
  const { store, headStart } = deps
  const token = store.get(TOKEN)
  if (!token) return
  const mobile = store.get(MOBILE)
  // The read first: the login waits for it, and sending a request takes a while itself. The login
  // screen's own read of the password joins this one, and is answered after it.
  if (mobile) {
    void deps.credentials.get(PASSWORD).then((password) => {
      if (password) headStart.send('login', { mobile, password }, { whole: true })
    })
  }
  if (store.get(ACCOUNT) === mobile) {
    headStart.send('playList', FEED_FIRST_PAGE, { header: { token } })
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
