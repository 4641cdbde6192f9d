import { watch } from 'vue'
import { fields, type Fields } from '@/api/decode'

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
