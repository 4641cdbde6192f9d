import type { Opened, ScreenHistory } from '../types'

/** Registers a platform overlay that the back action closes first; returns its release. */
export type Dismissible = (dismiss: () => void) => () => void

/**
 * What each of the app's entries in the browser's history holds. Entries sit one after another
 * from position 0; `visit` changes at every relaunch, so the entries of an ended stack that the
 * browser still keeps ahead are known for what they are.
 */
export interface Entry {
  xl: 1
  visit: string
  pos: number
  /** The stack's addresses, bottom first. */
  stack: string[]
  /** The overlay this entry stands for (0: a screen's own entry). */
  overlay: number
}

export const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  (value as { xl?: unknown }).xl === 1 &&
  Array.isArray((value as { stack?: unknown }).stack)

/** Where the page is: its address, and the stack its entry held on an earlier visit. */
export function openedAt(): Opened {
  const state: unknown = window.history.state
  return {
    url: window.location.pathname + window.location.search,
    stack: isEntry(state) ? state.stack : null,
  }
}

/**
 * The browser's history as the platform's (./history), its code loaded beside the first screen
 * rather than in front of it: nothing moves in the history before that screen is up, and the
 * calls made meanwhile run in order once it has come.
 */
export function lazyHistory(): { history: ScreenHistory; dismissible: Dismissible } {
  const opened = openedAt()
  const loaded = import('./history').then((module) => module.createHistory())
  return {
    history: {
      opened: () => opened,
      show: (stack, fresh) => void loaded.then((made) => made.history.show(stack, fresh)),
      onMove: (cb) => void loaded.then((made) => made.history.onMove(cb)),
    },
    dismissible(dismiss) {
      let release: (() => void) | null = null
      let closed = false
      void loaded.then((made) => {
        if (!closed) release = made.dismissible(dismiss)
      })
      return () => {
        closed = true
        release?.()
      }
    },
  }
}
