/*
 * Makes the server's storage fail and checks that the client gets a reply of status 0 with a
 * readable message, while the cause goes to the error log. The faults come either from a mocked
 * `writeFile` or from folders removed or replaced under the data directory once the server is
 * built. Each case ends by checking that no record was left behind.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import type * as FsPromises from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { build, call, DEMO, login, tempDir, upload } from './build'
import { payment } from './sandbox-pay'

// Set by a case to make the server's writes of cleaned pictures fail with this code.
const failing = vi.hoisted(() => ({ code: '' }))
// Vitest hoists this call above the imports, so `failing` has to come from `vi.hoisted` to exist
// by then. Spreading the real module leaves its other functions working.
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof FsPromises>()
  return {
    ...fs,
    writeFile: (...args: Parameters<typeof fs.writeFile>) => {
      // The code is read on each call, so a case can switch the fault on after the server is
      // built.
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
      msg: '服务器存储空间已满，请稍后再试',
      code: 'ENOSPC',
    },
    {
      fault: 'the uploads folder is missing',
      arrange: (dataDir: string) => rmSync(join(dataDir, 'uploads'), { recursive: true }),
      msg: '服务器暂时无法保存数据，请稍后再试',
      code: 'ENOENT',
    },
    {
      fault: 'the data folder cannot be written',
      arrange: (dataDir: string) => {
        // With a plain file where the folder was, a path below it fails with ENOTDIR instead of
        // ENOENT.
        rmSync(join(dataDir, 'incoming'), { recursive: true })
        writeFileSync(join(dataDir, 'incoming'), '')
      },
      msg: '服务器暂时无法保存数据，请稍后再试',
      code: 'ENOTDIR',
    },
  ])('says so when $fault, and logs the cause', async ({ arrange, msg, code }) => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const logged = vi.spyOn(app.log, 'error')
    arrange(dataDir)
    try {
      expect(await upload(app)).toEqual({ status: 0, msg, data: null })
    } finally {
      // `failing` is shared by the whole module, so it is reset even when the assertion throws;
      // otherwise the next case would meet ENOSPC too.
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

describe('an order our disk cannot take', () => {
  it('says so, logs the cause, and places nothing', async () => {
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const buyer = await login(app, DEMO.other)
    const logged = vi.spyOn(app.log, 'error')
    const found = await call(app, 'actList', { title: '九溪', status: -1 }, buyer)
    const [card] = (found.data as { list: { id: number }[] }).list
    const item = { gid: card.id, good_type: 1, number: 1, spec_id: 0, meal: '单人票' }
    const key = (await call(app, 'orderInfo', { data: [item] }, buyer)).data as unknown as string
    const { info } = (await call(app, 'getOrder', { key }, buyer)).data as {
      info: Record<string, unknown>[]
    }
    // The folder goes only after `orderInfo` and `getOrder` have answered, so `payOrder` is the
    // call that meets the fault.
    rmSync(join(dataDir, 'uploads'), { recursive: true })
    expect(await call(app, 'payOrder', payment(info[0]), buyer)).toEqual({
      status: 0,
      msg: '服务器暂时无法保存数据，请稍后再试',
      data: null,
    })
    expect(logged).toHaveBeenCalledWith(
      expect.objectContaining({ err: expect.objectContaining({ code: 'ENOENT' }) }),
      'request failed',
    )
    expect((await call(app, 'orderList', { type: 1 }, buyer)).data).toEqual([])
  })
})
