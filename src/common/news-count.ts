import { watch } from 'vue'
import { intOf } from '@/api/decode'
import { NEWS_COUNT, type TypedStorage } from '@/app/storage-keys'

/** A count as the server may send it: a whole number not below 0, or its text. */
export function toCount(value: unknown): number | null {
  const n = intOf(value)
  return n !== null && n >= 0 ? n : null
}

/**
 * Reads the unread count from a realtime push: the text from its first "{" up to, not
 * including, its last character is one JSON object with `count`. Null when it holds none.
 */
export function countOf(text: string): number | null {
  const start = text.indexOf('{')
  if (start < 0) return null
  let decoded: unknown
  try {
    decoded = JSON.parse(text.slice(start, -1))
  } catch {
    return null
  }
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return null
  return toCount((decoded as { count?: unknown }).count)
}

/**
 * Stores each pushed count under `newsCount` as it arrives, for the app's whole life: the first
 * push comes right after the realtime login, before any tab bar exists to see it, and a bar
 * made later starts from what is stored.
 */
export function keepNewsCount(
  channel: { readonly socketMsgs: string | null },
  store: TypedStorage,
) {
  watch(
    () => channel.socketMsgs,
    (text) => {
      if (typeof text !== 'string') return
      const count = countOf(text)
      if (count !== null) store.set(NEWS_COUNT, count)
    },
    { flush: 'sync' },
  )
}
