let shown: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (shown = resolve))

/** The app's first screen is up (the splash goes). */
export const firstScreenShown = (): void => shown()

/**
 * Runs `work` once the first screen has been drawn and the page has gone quiet: what that
 * screen does not need waits behind it, its code and its fetches too. The page's load event
 * comes too early for that: it may fire while a returning user's login is still out.
 */
export function whenQuiet(work: () => void): void {
  void firstScreen.then(() =>
    requestAnimationFrame(() =>
      'requestIdleCallback' in window
        ? requestIdleCallback(work, { timeout: 3000 })
        : setTimeout(work, 1000),
    ),
  )
}
