import type { KeyValueStorage, StoredValue } from '@/platform/types'

// Keys of the device key-value store shared between screens.
export const TOKEN = 'token'
export const MOBILE = 'mobile'
export const ACCOUNT = 'account'
export const NEWS_COUNT = 'newsCount'
export const IMG_PREVIEW_PIC_LIST = 'imgPreviewPicList'
export const CURRENT_IMG_INDEX = 'currentImgIndex'
export const ZFB_NAME = 'zfb-name'
export const ZFB_ZFB = 'zfb-zfb'
export const PLAY_DRAFT = 'playDraft'
export const POST_DRAFTS = 'postDrafts'

/** Each key's value type, given by the value a key reads as while unset or unreadable. */
const DEFAULTS = {
  [TOKEN]: '',
  [MOBILE]: '',
  /** The mobile number of the account logged in on this device; drafts are kept under it. */
  [ACCOUNT]: '',
  [NEWS_COUNT]: 0,
  [IMG_PREVIEW_PIC_LIST]: [] as string[],
  [CURRENT_IMG_INDEX]: 0,
  [ZFB_NAME]: '',
  [ZFB_ZFB]: '',
  /** The unpublished play of each account, as JSON text (`accountDraft`). */
  [PLAY_DRAFT]: '',
  /** The unpublished posts of each account by group id, as JSON text (`accountDraft`). */
  [POST_DRAFTS]: '',
}

export type StorageKey = keyof typeof DEFAULTS
export type StorageValue<K extends StorageKey> = (typeof DEFAULTS)[K]

/** Name of the remembered password in the credential store. */
export const PASSWORD = 'password'

// A stored value of another type than its key's reads as the default; a number stored under a
// text key reads as its digits and numeric text under a number key as its number.
function coerce(value: StoredValue, fallback: StoredValue): StoredValue {
  if (typeof fallback === 'string') {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
  }
  if (typeof fallback === 'number') {
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    return typeof n === 'number' && Number.isFinite(n) ? n : fallback
  }
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [...fallback]
}

/** The key-value store through the key table: each key reads and takes its own type only. */
export function typedStorage(storage: KeyValueStorage) {
  return {
    get<K extends StorageKey>(key: K): StorageValue<K> {
      return coerce(storage.get(key), DEFAULTS[key]) as StorageValue<K>
    },
    set<K extends StorageKey>(key: K, value: StorageValue<K>): void {
      storage.set(key, value)
    },
    remove: (key: StorageKey) => storage.remove(key),
  }
}

export type TypedStorage = ReturnType<typeof typedStorage>
