import { createCredentialStorage, type SealedSecret, type SecretVault } from './credentials'
import { done, KEYS, MASTER, openVaultDb, SECRETS } from './vault-db'

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })

const isKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value

/** The vault's key, made and stored on first use. `stored`: the key as the page read it. */
async function masterKey(
  db: IDBDatabase,
  subtle: SubtleCrypto,
  stored?: { value: unknown },
): Promise<CryptoKey> {
  let key: unknown = stored
    ? stored.value
    : await done(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER))
  if (!isKey(key)) {
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // Read again inside the write: another tab may have stored its key in the meantime.
    const tx = db.transaction(KEYS, 'readwrite')
    const store = tx.objectStore(KEYS)
    const stored: unknown = await done(store.get(MASTER))
    if (isKey(stored)) key = stored
    else {
      store.put(fresh, MASTER)
      key = fresh
    }
    await committed(tx)
  }
  return key as CryptoKey
}

/**
 * The vault in IndexedDB. The AES key is made once, non-extractable, and stored as a CryptoKey
 * object, so its bytes never reach script or disk in readable form. `opening`: the database
 * already being opened.
 */
export async function openIndexedDbVault(
  idb: IDBFactory | undefined,
  subtle: SubtleCrypto | undefined,
): Promise<SecretVault | null> {
  if (!idb || !subtle) return null
  const { db, ahead } = await openVaultDb(idb)
  // What the page read ahead, taken by the first read of its record; a write or removal of the
  // record forgets it, as it is no longer what is stored.
  const early = (store: string, name: string) => {
    const values = ahead[store]
    if (!values || !(name in values)) return undefined
    const value = values[name]
    delete values[name]
    return { value }
  }

  const secrets = (mode: IDBTransactionMode) => {
    const tx = db.transaction(SECRETS, mode)
    return { tx, store: tx.objectStore(SECRETS) }
  }
  return {
    key: masterKey(db, subtle, early(KEYS, MASTER)),
    async read(name) {
      const value: unknown =
        early(SECRETS, name)?.value ?? (await done(secrets('readonly').store.get(name)))
      if (!value || typeof value !== 'object') return undefined
      const { iv, data } = value as Partial<SealedSecret>
      return iv instanceof Uint8Array && data instanceof ArrayBuffer
        ? { iv: iv as Uint8Array<ArrayBuffer>, data }
        : undefined
    },
    async write(name, sealed) {
      early(SECRETS, name)
      const { tx, store } = secrets('readwrite')
      store.put({ iv: sealed.iv, data: sealed.data }, name)
      await committed(tx)
    },
    async delete(name) {
      early(SECRETS, name)
      const { tx, store } = secrets('readwrite')
      store.delete(name)
      await committed(tx)
    },
  }
}

/**
 * The device's credential store over this vault: the code the store's first use loads, with
 * the vault's, as only the login screens and the account's settings use it.
 */
export const webCredentials = (crypto: Crypto | undefined) =>
  createCredentialStorage(
    () =>
      openIndexedDbVault(typeof indexedDB === 'undefined' ? undefined : indexedDB, crypto?.subtle),
    crypto,
  )
