import type { CredentialStorage } from '../types'

/** A secret as it is kept: AES-GCM ciphertext and the IV it was sealed with. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/** Where sealed secrets and the key that opens them live. */
export interface SecretVault {
  /** The key, as it is read: a secret's read need not wait for it. */
  key: Promise<CryptoKey>
  read(name: string): Promise<SealedSecret | undefined>
  write(name: string, sealed: SealedSecret): Promise<void>
  delete(name: string): Promise<void>
}

const IV_BYTES = 12
const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * Secrets encrypted under a key the vault keeps. Without a vault (no WebCrypto or IndexedDB,
 * e.g. an insecure context) nothing is remembered: reads give "" and writes are dropped.
 */
export function createCredentialStorage(
  openVault: () => Promise<SecretVault | null>,
  cryptoApi: Crypto | undefined,
): CredentialStorage {
  let vault: Promise<SecretVault | null> | null = null
  const ready = (): Promise<SecretVault | null> => {
    if (!cryptoApi?.subtle) return Promise.resolve(null)
    // A failed open (blocked upgrade, storage switched off) or key read is retried on the next
    // use.
    if (vault) return vault
    const opening: Promise<SecretVault | null> = openVault().then(
      (opened) => {
        opened?.key.catch(() => {
          if (vault === opening) vault = null
        })
        return opened
      },
      () => {
        vault = null
        return null
      },
    )
    vault = opening
    return opening
  }
  // The name is bound into the ciphertext so a record copied under another name does not open.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  })

  async function read(name: string): Promise<string> {
    const v = await ready()
    if (!v || !cryptoApi) return ''
    try {
      const [sealed, key] = await Promise.all([v.read(name), v.key])
      if (!sealed) return ''
      const clear = await cryptoApi.subtle.decrypt(params(sealed.iv, name), key, sealed.data)
      return decoder.decode(clear)
    } catch {
      return ''
    }
  }
  // A read asked for while the same one runs shares it: start-up reads the remembered password
  // ahead of the screen that needs it. A write or removal ends the sharing.
  const reading = new Map<string, Promise<string>>()

  return {
    get(name) {
      let pending = reading.get(name)
      if (!pending) {
        pending = read(name).finally(() => {
          if (reading.get(name) === pending) reading.delete(name)
        })
        reading.set(name, pending)
      }
      return pending
    },
    async set(name, value) {
      reading.delete(name)
      const v = await ready()
      if (!v || !cryptoApi) return
      try {
        const iv = cryptoApi.getRandomValues(new Uint8Array(IV_BYTES))
        const key = await v.key
        const data = await cryptoApi.subtle.encrypt(params(iv, name), key, encoder.encode(value))
        await v.write(name, { iv, data })
      } catch {
        // Better to forget the secret than to keep an older one that is no longer right.
        await v.delete(name).catch(() => undefined)
      }
    },
    async remove(name) {
      reading.delete(name)
      const v = await ready()
      if (!v) return
      await v.delete(name).catch(() => undefined)
    },
  }
}
