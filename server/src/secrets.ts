import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Keys the server signs or hashes with. Each comes from the environment or from DATA_DIR. */
export interface Secrets {
  /** Key of the HMAC under which SMS codes are stored. */
  codeKey: string
  /** Key of the HMAC that signs the sandbox payment confirm addresses. */
  payKey: string
}

const fromEnv: Record<keyof Secrets, string> = { codeKey: 'CODE_SECRET', payKey: 'PAY_SECRET' }

/** The stored object, or what is wrong with the file; a missing file is a first start. */
function readStored(file: string): { stored: Record<string, unknown>; problem?: string } {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return { stored: {} }
    throw err
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { stored: {}, problem: text.trim() === '' ? 'is empty' : 'is not JSON' }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { stored: {}, problem: 'is not a JSON object' }
  }
  return { stored: parsed as Record<string, unknown> }
}

/**
 * Reads DATA_DIR/secrets.json, adding any key that is missing and replacing any that is unusable
 * (warning about the latter: SMS codes sent under the old key stop matching); an environment
 * value wins.
 */
export function loadSecrets(
  dataDir: string,
  warn: (message: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Secrets {
  const file = join(dataDir, 'secrets.json')
  const { stored, problem } = readStored(file)
  const generated: string[] = []
  const replaced: string[] = []
  for (const key of Object.keys(fromEnv) as (keyof Secrets)[]) {
    if (typeof stored[key] === 'string' && stored[key] !== '') continue
    if (key in stored) replaced.push(key)
    stored[key] = randomBytes(32).toString('hex')
    generated.push(key)
  }
  if (generated.length > 0) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  const reason = problem ?? (replaced.length > 0 ? `holds an unusable ${replaced.join(', ')}` : '')
  if (reason !== '') warn(`${file} ${reason}; generated new ${generated.join(', ')}`)
  const secrets = stored as unknown as Secrets
  for (const [key, name] of Object.entries(fromEnv) as [keyof Secrets, string][]) {
    if (env[name]) secrets[key] = env[name]
  }
  return secrets
}
