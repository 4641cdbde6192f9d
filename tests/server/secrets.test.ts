/*
 * Puts damaged secrets.json files into a temporary data directory and checks what start-up and
 * `loadSecrets` make of them. One test goes through the whole server, the other calls the loader
 * directly to count its warnings.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loadSecrets } from '../../server/src/secrets'
import { build, call, DEMO, sendCode, tempDir } from './build'

const stored = (dataDir: string) => JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))

describe('secrets.json', () => {
  it.each([
    ['empty', '', {}],
    ['cut short', '{"codeKey": "ab', {}],
    ['null', 'null', {}],
    ['a list', '["x"]', {}],
    ['holding a key that is no text', '{"codeKey": 5, "note": "kept"}', { note: 'kept' }],
  ])('when %s is replaced at start-up with a working key', async (_case, content, kept) => {
    const dataDir = tempDir()
    writeFileSync(join(dataDir, 'secrets.json'), content)
    const app = await build({ dataDir })
    const key = expect.stringMatching(/^[0-9a-f]{64}$/)
    // Entries other than the keys outlive a repair: in the last case `note` stays, while the
    // number 5 gives way to a new 64-digit key.
    expect(stored(dataDir)).toEqual({ ...kept, codeKey: key, payKey: key })
    const code = await sendCode(app, DEMO.complete, 'forget')
    expect(
      (await call(app, 'setCode', { mobile: DEMO.complete, type: 'forget', code })).status,
    ).toBe(200)
  })

  it('warns in one line about a repaired file only, and keeps a sound key', () => {
    const dataDir = tempDir()
    const warn = vi.fn()
    const first = loadSecrets(dataDir, warn, {})
    // The first load makes the keys and the second must read the same ones back, both without a
    // warning.
    expect(loadSecrets(dataDir, warn, {})).toEqual(first)
    expect(warn).not.toHaveBeenCalled()
    writeFileSync(join(dataDir, 'secrets.json'), '{')
    loadSecrets(dataDir, warn, {})
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls[0][0]).toMatch(
      /secrets\.json is not JSON; generated new codeKey, payKey$/,
    )
  })
})
