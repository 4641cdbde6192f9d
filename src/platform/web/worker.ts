// The worker registers once the page has loaded: its own fetches then wait behind the start's.
if (document.readyState === 'complete') void import('./worker-register')
else window.addEventListener('load', () => void import('./worker-register'), { once: true })

export {}
