// The worker registers once the page has loaded and gone quiet: its own fetches and its code
// then wait behind the first screen's.
const register = () => void import('./worker-register')
const whenIdle = () =>
  'requestIdleCallback' in window
    ? requestIdleCallback(register, { timeout: 3000 })
    : setTimeout(register, 1000)
if (document.readyState === 'complete') whenIdle()
else window.addEventListener('load', whenIdle, { once: true })

export {}
