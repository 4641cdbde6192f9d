import type { Platform } from './types'

const nothing = () => {}
const later = async () => {}
const never = () => new Promise<never>(() => {})

/**
 * The platform of a screen drawn ahead of time, when the app is built: nothing is stored, no
 * request is answered and no timer fires, so a screen shows as a newcomer first sees it.
 */
export const staticPlatform: Platform = {
  storage: { get: () => '', set: nothing, remove: later },
  credentials: { get: async () => '', set: later, remove: later },
  http: { request: never, upload: never, download: never },
  socket: () => ({
    connect() {
      throw new Error('no realtime channel ahead of time')
    },
  }),
  feedback: { toast: nothing, showLoading: nothing, hideLoading: nothing, modal: never },
  timers: {
    setTimeout: () => 0,
    clearTimeout: nothing,
    setInterval: () => 0,
    clearInterval: nothing,
  },
  debug: { log: nothing },
  images: { choose: never, shrinkForUpload: never, preview: nothing, saveToAlbum: never },
  location: { current: never },
  share: { toWeChat: never },
  payment: { pay: never },
  device: { call: nothing, copy: never },
  app: {
    onShow: nothing,
    onHide: nothing,
    dismissible: () => nothing,
    hideSplash: nothing,
    launchQuery: () => ({}),
  },
  history: {
    opened: () => ({ url: '/', stack: null }),
    show: nothing,
    onMove: nothing,
  },
}
