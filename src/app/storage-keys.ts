import type { KeyValueStorage } from '@/platform/types'

// Keys of the device key-value store shared between screens.
export const TOKEN = 'token'
export const MOBILE = 'mobile'
export const NEWS_COUNT = 'newsCount'
export const IMG_PREVIEW_PIC_LIST = 'imgPreviewPicList'
export const CURRENT_IMG_INDEX = 'currentImgIndex'
export const ZFB_NAME = 'zfb-name'
export const ZFB_ZFB = 'zfb-zfb'

/** Name of the remembered password in the credential store. */
export const PASSWORD = 'password'

/** The stored login token, "" when none: what a screen sends as its `token` header. */
export function storedToken(storage: KeyValueStorage): string {
  const token = storage.get(TOKEN)
  return typeof token === 'string' ? token : ''
}
