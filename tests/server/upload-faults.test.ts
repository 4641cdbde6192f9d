/*
 * Breaks the storing of an upload in three ways and checks that the sender gets a fitting message
 * and the log gets the error code. The full disk is simulated by a mocked `writeFile` that reads
 * the shared `failing.code`, while the other two cases damage the data folder for real.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import type * as FsPromises from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { build, tempDir, upload } from './build'

// Set by a case to make the server's writes of cleaned pictures fail with this code.
const failing = vi.hoisted(() => ({ code: '' }))
// Vitest moves this call above the imports, so the switch it reads has to come from `vi.hoisted`.
// The other functions stay real.
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof FsPromises>()
  return {
    ...fs,
    writeFile: (...args: Parameters<typeof fs.writeFile>) => {
      if (!failing.code) return fs.writeFile(...args)
      const err = Object.assign(new Error(`${failing.code}: write`), {
        code: failing.code,
        syscall: 'write',
      })
      return Promise.reject(err)
    },
  }
})

describe('an upload our disk cannot take', () => {
  it.each([
    {
      fault: 'the disk is full',
      arrange: () => void (failing.code = 'ENOSPC'),
      msg: '服务器存储空间已满，图片未能保存，请稍后再试',
      code: 'ENOSPC',
    },
    {
      fault: 'the uploads folder is missing',
      arrange: (dataDir: string) => rmSync(join(dataDir, 'uploads'), { recursive: true }),
      msg: '服务器暂时无法保存图片，请稍后再试',
      code: 'ENOENT',
    },
    {
      fault: 'the data folder cannot be written',
      arrange: (dataDir: string) => {
        // A plain file in the folder's place makes any path below it fail with ENOTDIR.
        rmSync(join(dataDir, 'incoming'), { recursive: true })
        writeFileSync(join(dataDir, 'incoming'), '')
      },
      msg: '服务器暂时无法保存图片，请稍后再试',
      code: 'ENOTDIR',
    },
  ])('says so when $fault, and logs the cause', async ({ arrange, msg, code }) => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const logged = vi.spyOn(app.log, 'error')
    // Runs after `build`, so the server starts up with a healthy folder.
    arrange(dataDir)
    try {
      expect(await upload(app)).toEqual({ status: 0, msg, data: null })
    } finally {
      // Shared by the cases, so it is reset even when the expectation fails.
      failing.code = ''
      mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    }
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ err: expect.objectContaining({ code }) }),
      'upload not stored',
    )
    expect(await app.repos.uploads.byName('x.png')).toBeUndefined()
  })
})
