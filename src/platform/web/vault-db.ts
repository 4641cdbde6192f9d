// The vault's database, apart from the vault: start-up opens it while the vault's code loads,
// as the open is the slow part of reading the remembered password.
const DB_NAME = 'xiaolan-secure'
export const KEYS = 'keys'
export const SECRETS = 'secrets'

export const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

export function openVaultDb(idb: IDBFactory): Promise<IDBDatabase> {
  const request = idb.open(DB_NAME, 1)
  request.onupgradeneeded = () => {
    const db = request.result
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
  }
  return done(request)
}
