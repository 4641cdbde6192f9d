import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

// Unknown accounts are checked against this so they take as long as known ones.
let decoy: Promise<PasswordHash> | undefined

export async function verifyPassword(password: string, stored: PasswordHash | undefined) {
  const target = stored ?? (await (decoy ??= hashPassword(randomBytes(16).toString('hex'))))
  const key = await derive(password, Buffer.from(target.salt, 'hex'))
  const expected = Buffer.from(target.hash, 'hex')
  return expected.length === key.length && timingSafeEqual(key, expected) && stored !== undefined
}

/** Tokens and other high-entropy secrets are stored as their SHA-256, never as they are. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
