// The three deployment settings; everything else in the client is fixed.
export interface Settings {
  /** API base URL, ending with "/". */
  httpUrl: string
  /** Realtime server URL; the channel appends "?token=". */
  wsUrl: string
  /** Base URL of the agreement pages, ending with "/". */
  agreementUrl: string
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    httpUrl: withSlash(env.VITE_HTTP_URL || '/api/'),
    wsUrl: env.VITE_WS_URL || '/ws',
    agreementUrl: withSlash(env.VITE_AGREEMENT_URL || '/agreement/'),
  }
}

/** Network time-out for requests, uploads, downloads and the WebSocket connect. */
export const NETWORK_TIMEOUT = 60000

/** The slowest line an upload is given time for, in bytes a second. */
const UPLOAD_FLOOR_RATE = 10 * 1024

/** An upload's time-out: the usual one for the reply, and time to send the file on a slow line. */
export const uploadDeadline = (bytes: number) =>
  NETWORK_TIMEOUT + Math.ceil((Math.max(0, bytes) / UPLOAD_FLOOR_RATE) * 1000)

/** How long a screen lets its success toast be read before it moves on. */
export const NAV_DELAY = 2000

/** How long a screen that goes back after a success lets its toast be read. */
export const BACK_DELAY = 1000
