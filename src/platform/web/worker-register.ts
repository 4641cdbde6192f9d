/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'
import './update-notice.css'

const UPDATE_TEXT = '发现新版本'

/** The bar that offers a new build; it stays until the user takes it. */
function offer(take: () => void) {
  if (document.querySelector('.xl-update')) return
  const bar = document.createElement('div')
  bar.className = 'xl-update'
  bar.setAttribute('role', 'status')
  const text = document.createElement('span')
  text.textContent = UPDATE_TEXT
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '刷新'
  button.addEventListener('click', () => {
    button.disabled = true
    take()
  })
  bar.append(text, button)
  document.body.append(bar)
}

/**
 * Registers the service worker. A new build waits until the page is reloaded through the offer
 * (its worker then takes over and the page loads anew from it), or until the app next starts
 * with no page of the old build open: the old worker meanwhile serves the old build whole.
 */
function startWorker() {
  let waiting = false
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true
      offer(() => void update(true))
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      // Back in the foreground after a while: a build may have come out meanwhile.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => {})
      })
      // A chunk the old build names is gone from the server: only the new build can go on.
      window.addEventListener('vite:preloadError', () => {
        if (waiting) void update(true)
        else void registration.update().catch(() => {})
      })
    },
  })
}

startWorker()
