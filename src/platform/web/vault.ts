import { createCredentialStorage } from './credentials'
import { openVaultDb } from './vault-db'

const subtleCrypto = typeof globalThis.crypto === 'undefined' ? undefined : globalThis.crypto

/**
 * The page's one credential store, so a read a returning user's start makes before the app has
 * loaded (src/resume.ts) is the read the start screen joins. The vault's code loads with the
 * first read; its database opens meanwhile.
 */
export const credentials = createCredentialStorage(async () => {
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB
  const opening = idb && subtleCrypto?.subtle ? openVaultDb(idb) : undefined
  // Awaited below; a failed code load must not leave the open's failure unheard.
  opening?.catch(() => undefined)
  const { openIndexedDbVault } = await import('./secure-vault')
  return openIndexedDbVault(idb, subtleCrypto?.subtle, opening)
}, subtleCrypto)
