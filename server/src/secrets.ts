import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Keys the server signs or hashes with. Each comes from the environment or from DATA_DIR. */
export interface Secrets {
  /** Key of the HMAC under which SMS codes are stored. */
  codeKey: string
}

const fromEnv: Record<keyof Secrets, string> = { codeKey: 'CODE_SECRET' }

/** Reads DATA_DIR/secrets.json, adding any key that is missing; an environment value wins. */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): Secrets {
  const file = join(dataDir, 'secrets.json')
  const stored: Partial<Secrets> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  let changed = false
  for (const key of Object.keys(fromEnv) as (keyof Secrets)[]) {
    if (typeof stored[key] === 'string' && stored[key] !== '') continue
    stored[key] = randomBytes(32).toString('hex')
    changed = true
  }
  if (changed) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  const secrets = stored as Secrets
  for (const [key, name] of Object.entries(fromEnv) as [keyof Secrets, string][]) {
    if (env[name]) secrets[key] = env[name]
  }
  return secrets
}
