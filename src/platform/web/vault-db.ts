// The vault's database, apart from the vault: a returning user's page opens it and reads the
// vault's key and remembered secret before the entry has run (scripts/preload-start-route.ts),
// as these round trips are the slow part of reading the remembered password.
export const DB_NAME = 'xiaolan-secure'
export const KEYS = 'keys'
export const SECRETS = 'secrets'
export const MASTER = 'master'
/**
 * Where a returning user's page keeps what it started before the entry ran: a promise of the
 * database and of what it read ahead, `read` by store and name (absent when the read failed).
 */
export const PAGE_OPENING = '__xlVaultOpening'

/** Values read ahead, by store and name. */
type Ahead = Record<string, Record<string, unknown>>

interface PageOpening {
  db: IDBDatabase
  read?: Ahead
}

export const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

/** The database, and what the page read of it ahead (nothing when it did not). */
export async function openVaultDb(idb: IDBFactory): Promise<{ db: IDBDatabase; ahead: Ahead }> {
  const page = globalThis as Record<string, unknown>
  const started = page[PAGE_OPENING]
  // Taken once: a vault opened again after a failure opens afresh.
  delete page[PAGE_OPENING]
  if (started instanceof Promise) {
    const { db, read = {} } = (await started) as PageOpening
    return { db, ahead: read }
  }
  const request = idb.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
  }
  return { db: await done(request), ahead: {} }
}
