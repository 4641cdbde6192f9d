import type { KeyValueStorage, StoredValue } from '../types'

const isStoredValue = (value: unknown): value is StoredValue =>
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (Array.isArray(value) && value.every((item) => typeof item === 'string'))

// Storage can be switched off (private modes, site settings); the app then runs without memory.
export const storage = {
  get(key) {
    try {
      const raw = localStorage.getItem(key)
      if (raw === null) return ''
      const value: unknown = JSON.parse(raw)
      return isStoredValue(value) ? value : ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // Quota or disabled storage: nothing to fall back to for a synchronous write.
    }
  },
  async remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      // Same as above: a store that cannot be read holds nothing to remove.
    }
  },
} satisfies KeyValueStorage
