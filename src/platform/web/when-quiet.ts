/**
 * Runs `work` once the page has loaded and gone quiet: what the first screen does not need
 * waits behind it, its code and its fetches too.
 */
export function whenQuiet(work: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 1000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
