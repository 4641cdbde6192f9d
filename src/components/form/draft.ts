import { watch } from 'vue'
import { fields, type Fields } from '@/api/decode'
import { ACCOUNT, type PLAY_DRAFT, type POST_DRAFTS, type TypedStorage } from '@/app/storage-keys'

/** Stored draft text as a record of fields; whatever cannot be read counts as none. */
export function storedFields(stored: string): Fields {
  try {
    return fields(JSON.parse(stored))
  } catch {
    return {}
  }
}

/** Stored draft text, or "" for a field that holds none. */
export const storedText = (value: unknown, max = Infinity) =>
  typeof value === 'string' ? value.slice(0, max) : ''

/**
 * Hands the form's content to `keep` on every change, as it is written, so leaving or
 * reloading loses nothing.
 */
export function keepWhileWritten<T>(written: () => T, keep: (draft: T) => void) {
  watch(
    () => JSON.stringify(written()),
    () => keep(written()),
    { flush: 'sync' },
  )
}

/**
 * The draft text kept under `key` for the account logged in on this device. Each account reads
 * and writes only its own, so another account on the same device never sees it, and its writer
 * finds it again after logging back in. "" is no draft.
 */
export function accountDraft(store: TypedStorage, key: typeof PLAY_DRAFT | typeof POST_DRAFTS) {
  const account = store.get(ACCOUNT)
  // Drafts stored before they were kept per account belong to no one known, and are not read.
  const all = (): Record<string, string> => {
    const found = fields(storedFields(store.get(key)).byAccount)
    return Object.fromEntries(
      Object.entries(found).filter((e): e is [string, string] => typeof e[1] === 'string'),
    )
  }
  return {
    read: () => all()[account] ?? '',
    write(text: string) {
      const byAccount = all()
      if (text) byAccount[account] = text
      else delete byAccount[account]
      if (Object.keys(byAccount).length) store.set(key, JSON.stringify({ byAccount }))
      else void store.remove(key)
    },
  }
}
