import { createCredentialStorage } from './credentials'
import { openIndexedDbVault } from './secure-vault'

const subtleCrypto = typeof globalThis.crypto === 'undefined' ? undefined : globalThis.crypto

/**
 * The page's one credential store, so a read a returning user's start makes before the app has
 * loaded (src/resume.ts) is the read the start screen joins.
 */
export const credentials = createCredentialStorage(
  () =>
    openIndexedDbVault(
      typeof indexedDB === 'undefined' ? undefined : indexedDB,
      subtleCrypto?.subtle,
    ),
  subtleCrypto,
)
