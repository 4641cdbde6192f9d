import type { Component } from 'vue'
import type { Api, ScreenApi } from '@/api/endpoint'
import type { HeadStart } from '@/api/head-start'
import type { Channel } from '@/common/lazy-channel'
import type { Platform } from '@/platform/types'
import type { Landing } from './landing'
import type { NavTarget, OpenArgs } from './routes'
import type { Settings } from './settings'
import type { TypedStorage } from './storage-keys'

/** A screen's query parameters, decoded, as texts. */
export type Query = Record<string, string | undefined>

export type QueryInput = Record<string, string | number>

/**
 * Navigation as one screen sees it. Once the screen has left the stack, every verb does nothing.
 * `open` and `relaunch` resolve once they have run: the next screen is up, or nothing happened.
 */
export interface ScreenNav {
  open<T extends NavTarget>(
    url: T,
    ...args: OpenArgs<T, [onResult?: (value: unknown) => void]>
  ): Promise<void>
  back(): void
  relaunch<T extends NavTarget>(url: T, ...args: OpenArgs<T>): Promise<void>
  /** Hands a result to the screen that opened this one, if that screen is still on the stack. */
  sendResult(value: unknown): void
  /** Starts loading a screen's code ahead of opening it, while something else is awaited. */
  preload(url: NavTarget): void
}

/** Everything a screen model may use. */
export interface AppContext extends Api {
  headStart: HeadStart
  landing: Landing
  platform: Platform
  websocketStore: Channel
  settings: Settings
  /** The key-value store, typed by the key table. */
  store: TypedStorage
}

export interface ScreenContext extends AppContext {
  nav: ScreenNav
  /** The endpoints, sent with the token this screen read when it loaded. */
  api: ScreenApi
  /** Runs `fn` after `ms` unless the screen has left the stack by then. */
  later(ms: number, fn: () => void): void
  /** Ends the pull-down refresh indicator of this screen. */
  stopPullDownRefresh(): void
  /**
   * Registers an overlay of this screen (a sheet, a picker, a dialog) that the back action
   * closes, newest first, while this screen is on top; returns its release.
   */
  dismissible(dismiss: () => void): () => void
  /** The screen is still on the stack: a late reply may still act on what it shows. */
  alive(): boolean
}

export interface ScreenModel {
  onLoad?(query: Query): void
  onReady?(): void
  onUnload?(): void
  /** The screen is on top again: the one opened over it has closed. */
  onShow?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

// `& object`: a model with no lifecycle handler shares no property with the all-optional
// ScreenModel, which TypeScript would refuse; the handlers it has are still checked.
export type ScreenFactory = (ctx: ScreenContext) => ScreenModel & object

export interface LoadedScreen {
  create: ScreenFactory
  view: Component
}

export type Header = 'custom' | { title: string; barColor?: string }

export interface RouteDef {
  path: string
  header: Header
  pullDown?: boolean
  reachBottom?: number
  load: () => Promise<LoadedScreen>
}
