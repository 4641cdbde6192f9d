/*
 * Checks how a remembered password is kept encrypted in the browser, in two layers. The first
 * tests run the credential storage on a vault held in memory, where records can be inspected,
 * damaged or moved. The later ones run it on the IndexedDB vault, over a small fake database that
 * outlives a single storage object and so can stand for a page reload. Failures are expected to
 * read as an empty string and not to throw, so a lost secret just means that nothing was
 * remembered.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createCredentialStorage,
  type SealedSecret,
  type SecretVault,
} from '@/platform/web/credentials'
import { openIndexedDbVault } from '@/platform/web/secure-vault'
import { PAGE_OPENING } from '@/platform/web/vault-db'

/**
 * The false makes the key non-extractable: it can encrypt and decrypt, but its raw bytes cannot be
 * exported.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

/**
 * Hands out the map next to the vault, so a test can reach the sealed records without passing
 * through the storage. The key is left as a promise, which is the form the vault interface takes.
 */
async function memoryVault() {
  const records = new Map<string, SealedSecret>()
  const vault: SecretVault = {
    key: newKey(),
    read: async (name) => records.get(name),
    write: async (name, sealed) => void records.set(name, sealed),
    delete: async (name) => void records.delete(name),
  }
  return { vault, records }
}

/**
 * Joins IV and ciphertext so that a search for the clear text covers the complete record.
 */
const bytes = (sealed: SealedSecret) =>
  Buffer.concat([Buffer.from(sealed.iv), Buffer.from(sealed.data)])

describe('credential storage', () => {
  it('reads back what was written, keeping neither the clear value nor a reused IV', async () => {
    const { vault, records } = await memoryVault()
    const store = createCredentialStorage(async () => vault, crypto)

    await store.set('password', 'xl123456')
    const first = records.get('password')!
    expect(await store.get('password')).toBe('xl123456')
    // Twelve bytes is the usual IV length for AES-GCM.
    expect(first.iv).toHaveLength(12)
    expect(bytes(first).includes(Buffer.from('xl123456'))).toBe(false)

    // Writes the same value again on purpose. The IV must be new even so, because AES-GCM loses
    // its protection when an IV is used twice with one key.
    await store.set('password', 'xl123456')
    expect(Buffer.from(records.get('password')!.iv).equals(Buffer.from(first.iv))).toBe(false)

    await store.set('password', '新密码-2')
    expect(await store.get('password')).toBe('新密码-2')
  })

  it('shares a read asked for while the same one runs, but not across a write', async () => {
    const { vault } = await memoryVault()
    const store = createCredentialStorage(async () => vault, crypto)
    await store.set('password', 'old-one')
    const read = vi.spyOn(vault, 'read')
    // Both reads start before either is awaited, so the second finds the first still running and
    // shares it: two results, one call to the vault.
    const [early, late] = [store.get('password'), store.get('password')]
    expect(await Promise.all([early, late])).toEqual(['old-one', 'old-one'])
    expect(read).toHaveBeenCalledTimes(1)

    // This read is started but not awaited, so it is still open when the write begins. It may give
    // the old value, but the read after the write must not join it, or it would return old-one as
    // well.
    const before = store.get('password')
    await store.set('password', 'new-one')
    expect([await before, await store.get('password')]).toEqual(['old-one', 'new-one'])
  })

  it('reads "" for a name never set, after remove, and for a record it cannot open', async () => {
    const { vault, records } = await memoryVault()
    const store = createCredentialStorage(async () => vault, crypto)
    expect(await store.get('password')).toBe('')

    await store.set('password', 'secret')
    await store.remove('password')
    expect(await store.get('password')).toBe('')

    await store.set('password', 'secret')
    const sealed = records.get('password')!
    // The slice makes a copy, so the stored record is not changed in place. Flipping one bit of
    // the ciphertext makes AES-GCM's authentication check fail, and that must read as empty, not
    // throw.
    const flipped = new Uint8Array(sealed.data.slice(0))
    flipped[0] ^= 1
    records.set('password', { iv: sealed.iv, data: flipped.buffer })
    expect(await store.get('password')).toBe('')

    await store.set('password', 'secret')
    // The record is intact but sits under another name. It must not open there, so sealing has to
    // tie a secret to the name it was stored under.
    records.set('other', records.get('password')!)
    expect(await store.get('other')).toBe('')
  })

  it('remembers nothing when there is no vault or no WebCrypto', async () => {
    const noVault = createCredentialStorage(async () => null, crypto)
    await noVault.set('password', 'secret')
    expect(await noVault.get('password')).toBe('')

    // Counts the openings: without WebCrypto the vault is not even opened, since nothing could be
    // sealed for it.
    const open = vi.fn(async () => (await memoryVault()).vault)
    const insecure = createCredentialStorage(open, undefined)
    await insecure.set('password', 'secret')
    expect(await insecure.get('password')).toBe('')
    expect(open).not.toHaveBeenCalled()
  })

  // Each row gives the result of the first opening and of the later ones. In the first row the
  // opening itself fails; in the second the vault opens but its key promise rejects, so a storage
  // that remembers the opened vault must also let go of it when the key fails.
  it.each([
    ['open', (vault: SecretVault) => [Promise.reject(new Error('blocked')), vault]],
    [
      'key read',
      (vault: SecretVault) => [{ ...vault, key: Promise.reject(new Error('aborted')) }, vault],
    ],
  ])('tries to open the vault again after a failed %s', async (_, attempts) => {
    const { vault } = await memoryVault()
    const [first, then] = attempts(vault)
    const open = vi
      .fn<() => Promise<SecretVault | null>>()
      .mockImplementationOnce(async () => first as SecretVault)
      .mockResolvedValue(then as SecretVault)
    const store = createCredentialStorage(open, crypto)

    // The write must resolve although the vault failed, and its value is dropped. The second pair
    // of calls shows that the failure was not remembered.
    await store.set('password', 'lost')
    expect(await store.get('password')).toBe('')
    await store.set('password', 'kept')
    expect(await store.get('password')).toBe('kept')
  })
})

// Just enough of IndexedDB for the vault: stores of values, requests answered a tick later,
// transactions that complete once their requests are done.
function fakeIndexedDb() {
  // Database name, then store name, then key, then value.
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>()
  const later = (fn: () => void) => setTimeout(fn, 0)
  // The request is counted at once but runs a tick later, which gives the caller time to set its
  // handlers. Finishing comes after onsuccess, so a request made inside that handler is counted
  // before this one is taken off and the transaction stays open.
  const request = <T>(tx: { track(): () => void }, run: () => T) => {
    const req: { result?: T; error: unknown; onsuccess?: () => void; onerror?: () => void } = {
      error: null,
    }
    const finished = tx.track()
    later(() => {
      req.result = run()
      req.onsuccess?.()
      finished()
    })
    return req
  }
  const database = (stores: Map<string, Map<IDBValidKey, unknown>>) => ({
    objectStoreNames: { contains: (name: string) => stores.has(name) },
    createObjectStore: (name: string) => void stores.set(name, new Map()),
    transaction(name: string) {
      let pending = 0
      let completed = false
      const tx = {
        oncomplete: null as null | (() => void),
        track() {
          pending++
          return () => {
            pending--
            // Completion is checked a tick after a request ends. When two requests finish close
            // together, both checks may find nothing pending; the completed flag keeps oncomplete
            // from being called twice.
            later(() => {
              if (pending === 0 && !completed) {
                completed = true
                tx.oncomplete?.()
              }
            })
          }
        },
        // Takes no store name: a transaction here covers the single store it was opened on.
        objectStore() {
          const values = stores.get(name)!
          return {
            get: (key: IDBValidKey) => request(tx, () => values.get(key)),
            put: (value: unknown, key: IDBValidKey) => request(tx, () => values.set(key, value)),
            delete: (key: IDBValidKey) => request(tx, () => values.delete(key)),
          }
        },
      }
      return tx
    },
  })
  const factory = {
    open(name: string) {
      const req: Record<string, unknown> & {
        onupgradeneeded?: () => void
        onsuccess?: () => void
      } = {}
      later(() => {
        // The upgrade handler runs only when the database does not exist yet, and after result is
        // set, because it creates its stores through that result. Success follows in both cases.
        const fresh = !databases.has(name)
        if (fresh) databases.set(name, new Map())
        req.result = database(databases.get(name)!)
        if (fresh) req.onupgradeneeded?.()
        req.onsuccess?.()
      })
      return req
    },
  }
  return { idb: factory as unknown as IDBFactory, databases }
}

describe('IndexedDB vault', () => {
  it('keeps one non-extractable key, so a secret written before a reload still opens', async () => {
    const { idb, databases } = fakeIndexedDb()
    const before = createCredentialStorage(() => openIndexedDbVault(idb, crypto.subtle), crypto)
    await before.set('password', 'xl123456')

    // A second storage on the same fake database plays the page after a reload: nothing in memory
    // is carried over, so the key has to come from the database.
    const after = createCredentialStorage(() => openIndexedDbVault(idb, crypto.subtle), crypto)
    expect(await after.get('password')).toBe('xl123456')

    const stores = databases.get('xiaolan-secure')!
    const key = stores.get('keys')!.get('master') as CryptoKey
    expect(key.extractable).toBe(false)
    // One entry means that the second opening used the stored key and did not make another, which
    // would have left the old secret unreadable.
    expect(stores.get('keys')!.size).toBe(1)
    const sealed = stores.get('secrets')!.get('password') as SealedSecret
    expect(bytes(sealed).includes(Buffer.from('xl123456'))).toBe(false)
  })

  it('takes the key and the secret the page read ahead, once, and forgets them on a write', async () => {
    const { idb, databases } = fakeIndexedDb()
    const before = createCredentialStorage(() => openIndexedDbVault(idb, crypto.subtle), crypto)
    await before.set('password', 'xl123456')
    const stores = databases.get('xiaolan-secure')!
    // Copies out the key and the sealed secret in the shape that the page's early read hands over.
    const read = {
      keys: { master: stores.get('keys')!.get('master') },
      secrets: { password: stores.get('secrets')!.get('password') },
    }
    const db = await new Promise((resolve) => {
      const request = idb.open('xiaolan-secure', 1)
      request.onsuccess = () => resolve(request.result)
    })
    const page = globalThis as Record<string, unknown>
    // The slot is a global that holds a promise. It is filled before the new storage exists, since
    // opening the vault is what takes it.
    page[PAGE_OPENING] = Promise.resolve({ db, read })
    // Gone from the database since the page read it: what the page read is what opens.
    stores.get('secrets')!.delete('password')

    const after = createCredentialStorage(() => openIndexedDbVault(idb, crypto.subtle), crypto)
    expect(await after.get('password')).toBe('xl123456')
    expect(page[PAGE_OPENING]).toBeUndefined()
    // Taken once: the next read is the database's.
    expect(await after.get('password')).toBe('')
    // After a write, the value must come from the database and not from what the page read ahead.
    await after.set('password', '新密码')
    expect(await after.get('password')).toBe('新密码')
  })

  it('is unavailable without IndexedDB or WebCrypto', async () => {
    const { idb } = fakeIndexedDb()
    // Null is the answer for a missing database as well as for missing WebCrypto. The storage
    // accepts it as "no vault" and remembers nothing.
    expect(await openIndexedDbVault(undefined, crypto.subtle)).toBeNull()
    expect(await openIndexedDbVault(idb, undefined)).toBeNull()
  })
})
