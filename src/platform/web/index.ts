import type * as SecureVault from './secure-vault'
import type { CredentialStorage, Platform } from '../types'
import { createAppEvents } from './app'
import { debug } from './debug'
import { createFeedback } from './feedback'
import { http } from './http'
import { lazyHistory } from './lazy-history'
import { loadOnce } from './load-once'
import { storage } from './storage'
import { timers } from './timers'
import { PAGE_VAULT } from './vault-code'
import { whenQuiet } from './when-quiet'

export function createWebPlatform(): Platform {
  // The worker's own fetches wait behind the first screen's.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    whenQuiet(() => void import('./worker-register'))
  }
  // Not needed to draw the first screen; pictures that failed before it came are mended too.
  whenQuiet(() => void import('./picture-fallback').then((m) => m.fallBackBrokenPictures(document)))
  const { history, dismissible } = lazyHistory()
  const feedback = createFeedback(dismissible)
  const crypto = typeof globalThis.crypto === 'undefined' ? undefined : globalThis.crypto
  // The store's code loads with the first read, which start-up makes at once (a returning user's
  // page has loaded that code, opened the vault's database and read it already). A store whose
  // code did not load holds nothing, as one without a vault; the next use tries again.
  const vault = loadOnce(async () => {
    const page = globalThis as { [PAGE_VAULT]?: Promise<typeof SecureVault> }
    return (await (page[PAGE_VAULT] ?? import('./secure-vault'))).webCredentials(crypto)
  })
  const credentials: CredentialStorage = {
    get: (name) =>
      vault().then(
        (store) => store.get(name),
        () => '',
      ),
    set: (name, value) =>
      vault().then(
        (store) => store.set(name, value),
        () => undefined,
      ),
    remove: (name) =>
      vault().then(
        (store) => store.remove(name),
        () => undefined,
      ),
  }
  // Pictures, sharing and the device's dialler and clipboard serve taps on later screens and
  // sheets: their code loads on first use.
  const images = loadOnce(async () => (await import('./images')).createImages(dismissible))
  const share = loadOnce(async () => (await import('./share')).createShare(feedback))
  const device = loadOnce(async () => (await import('./device')).createDevice(feedback))
  // The realtime channel connects after a login; its socket code loads with the channel's.
  const socket = loadOnce(async () => (await import('./socket')).socket)
  const failed = (err: unknown) => debug.log('platform code failed to load', err)
  return {
    storage,
    credentials,
    http,
    socket,
    feedback,
    timers,
    debug,
    images: {
      choose: async (options) => (await images()).choose(options),
      shrinkForUpload: async (filePath) => (await images()).shrinkForUpload(filePath),
      preview: (urls, current) => void images().then((i) => i.preview(urls, current), failed),
      saveToAlbum: async (filePath) => (await images()).saveToAlbum(filePath),
    },
    // Location and payment serve a few screens; their code loads on first use.
    location: {
      current: async () => (await import('./location')).location.current(),
    },
    share: { toWeChat: async (options) => (await share()).toWeChat(options) },
    payment: {
      async pay(provider, orderInfo) {
        const { createPayment } = await import('./payment')
        return createPayment(feedback, dismissible).pay(provider, orderInfo)
      },
    },
    device: {
      call: (phoneNumber) => void device().then((d) => d.call(phoneNumber), failed),
      copy: async (text) => (await device()).copy(text),
    },
    app: createAppEvents(dismissible),
    history,
  }
}
