import type { Platform } from '../types'
import { createAppEvents } from './app'
import { createCredentialStorage } from './credentials'
import { debug } from './debug'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { http } from './http'
import { lazyHistory } from './lazy-history'
import { createImages } from './images'
import { createShare } from './share'
import { socket } from './socket'
import { storage } from './storage'
import { timers } from './timers'

export function createWebPlatform(): Platform {
  if (import.meta.env.PROD && 'serviceWorker' in navigator) void import('./worker')
  // Not needed to draw the first screen; pictures that failed before it came are mended too.
  void import('./picture-fallback').then((m) => m.fallBackBrokenPictures(document))
  const { history, dismissible } = lazyHistory()
  const feedback = createFeedback(dismissible)
  const crypto = typeof globalThis.crypto === 'undefined' ? undefined : globalThis.crypto
  // The vault's code loads with the first read, which start-up makes at once.
  const credentials = createCredentialStorage(
    async () =>
      (await import('./secure-vault')).openIndexedDbVault(
        typeof indexedDB === 'undefined' ? undefined : indexedDB,
        crypto?.subtle,
      ),
    crypto,
  )
  return {
    storage,
    credentials,
    http,
    socket,
    feedback,
    timers,
    debug,
    images: createImages(dismissible),
    // Location and payment serve a few screens; their code loads on first use.
    location: {
      current: async () => (await import('./location')).location.current(),
    },
    share: createShare(feedback),
    payment: {
      async pay(provider, orderInfo) {
        const { createPayment } = await import('./payment')
        return createPayment(feedback, dismissible).pay(provider, orderInfo)
      },
    },
    device: createDevice(feedback),
    app: createAppEvents(dismissible),
    history,
  }
}
