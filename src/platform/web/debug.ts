/*
 * Writes to the console only in development or when `VITE_DEBUG` is '1'.
 */
import type { DebugLog } from '../types'

const enabled = import.meta.env.DEV || import.meta.env.VITE_DEBUG === '1'

export const debug = {
  log(...args) {
    if (enabled) console.debug(...args)
  },
} satisfies DebugLog
