// The vault's database, apart from the vault: start-up opens it while the vault's code loads (a
// returning user's page even before the entry has run), as the open is the slow part of reading
// the remembered password.
export const DB_NAME = 'xiaolan-secure'
export const KEYS = 'keys'
export const SECRETS = 'secrets'
/**
 * Where a returning user's page keeps the open it started before the entry script ran (the
 * page's own script, scripts/preload-start-route.ts): a promise of the database.
 */
export const PAGE_OPENING = '__xlVaultOpening'

export const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

export function openVaultDb(idb: IDBFactory): Promise<IDBDatabase> {
  const page = globalThis as Record<string, unknown>
  const started = page[PAGE_OPENING]
  // Taken once: a vault opened again after a failure opens afresh.
  delete page[PAGE_OPENING]
  if (started instanceof Promise) return started as Promise<IDBDatabase>
  const request = idb.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
  }
  return done(request)
}
