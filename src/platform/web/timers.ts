/*
 * Hands each timer call straight to `window`, whose timer ids are plain numbers.
 */
import type { Timers } from '../types'

export const timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
} satisfies Timers
