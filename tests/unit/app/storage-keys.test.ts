/*
 * Stores raw values under typed keys and checks what `get` makes of them: text, a number or a list
 * of texts according to the key, with an empty value of that kind when the stored one does not
 * fit.
 */
import { describe, expect, it } from 'vitest'
import { typedStorage, type StorageKey } from '@/app/storage-keys'
import type { StoredValue } from '@/platform/types'
import { createFakePlatform } from '../../support/fake-platform'

describe('typed storage', () => {
  it.each([
    ['an unset text key', 'mobile', undefined, ''],
    ['a text', 'mobile', '13800000001', '13800000001'],
    ['a number under a text key', 'mobile', 13800000001, '13800000001'],
    ['a list under a text key', 'token', ['a'], ''],
    ['an unset number key', 'newsCount', undefined, 0],
    ['numeric text under a number key', 'newsCount', '3', 3],
    ['other text under a number key', 'currentImgIndex', 'x', 0],
    ['blank text under a number key', 'newsCount', ' ', 0],
    ['a list, keeping its texts', 'imgPreviewPicList', ['a', 5, 'b'], ['a', 'b']],
    ['a text under a list key', 'imgPreviewPicList', 'a', []],
  ] as const)('reads %s', (_, key: StorageKey, stored, read) => {
    const fake = createFakePlatform()
    // An undefined row leaves the key unset instead of storing undefined; the cast lets wrongly
    // typed values in.
    if (stored !== undefined) fake.store.set(key, stored as unknown as StoredValue)
    expect(typedStorage(fake.platform.storage).get(key)).toEqual(read)
  })
})
