/*
 * Checks the upload of chosen pictures: one request for each picture, the outcome handed to
 * `onUploaded` or `onRefused`, and the texts of the loading indicator. `setup` tells the fake
 * platform which pictures the user will choose before `run` opens the chooser; the test then plays
 * the server, reporting progress and replying in an order of its own.
 */
import { describe, expect, it } from 'vitest'
import { chooseAndUpload } from '@/api/upload'
import { createFakePlatform, flush } from '../../support/fake-platform'
import * as replies from '../../support/replies'

function setup(paths: string[]) {
  const fake = createFakePlatform()
  fake.willChoose(paths)
  const urls: string[] = []
  const refused: unknown[] = []
  const run = (count: number) =>
    chooseAndUpload(
      { platform: fake.platform, httpUrl: '/api/' },
      { count, onUploaded: (u) => void urls.push(u), onRefused: (r) => void refused.push(r) },
    )
  return { fake, urls, refused, run }
}

describe('chooseAndUpload', () => {
  it('uploads every chosen picture at once and keeps URLs in reply order', async () => {
    const { fake, urls, refused, run } = setup(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    await run(6)
    expect(fake.chosen[0]!.options.count).toBe(6)
    expect(fake.server.uploads.map((u) => [u.url, u.name, u.filePath])).toEqual([
      ['/api/upload', 'file', 'blob:a'],
      ['/api/upload', 'file', 'blob:b'],
      ['/api/upload', 'file', 'blob:c'],
      ['/api/upload', 'file', 'blob:d'],
    ])
    // The replies come in the order c, b, a, d, so the URLs must be c then a. The refused one is
    // handed on whole, and unreadable text arrives as null.
    const [a, b, c, d] = fake.server.uploads
    await c!.reply(replies.ok('http://x/c.png'))
    await b!.reply(replies.refused('图片过大'))
    await a!.reply(replies.ok('http://x/a.png'))
    await d!.reply('not json')
    expect(urls).toEqual(['http://x/c.png', 'http://x/a.png'])
    expect(refused).toEqual([replies.refused('图片过大'), null])
    expect(fake.loading).toEqual(['正在上传...', null, null, null, null])
  })

  it('shows the share sent in steps of ten, and gives a large file time on a slow line', async () => {
    const { fake, run } = setup(['blob:a', 'blob:b'])
    await run(2)
    const [a, b] = fake.server.uploads as unknown as {
      onProgress: (share: number) => void
      deadline: (bytes: number) => number
      reply(body: unknown): Promise<void>
    }[]
    // The share is the mean over both files, rounded down to a ten: 0.25 shows 20%, 0.5 shows 50%,
    // 0.525 stays at 50% and shows nothing new, 0.775 shows 70%.
    a!.onProgress(0.5)
    b!.onProgress(0.5)
    a!.onProgress(0.55)
    b!.onProgress(1)
    await a!.reply(replies.ok('http://x/a.png'))
    // A progress report after the first reply must not bring the indicator back, so null stays the
    // last entry.
    b!.onProgress(1)
    expect(fake.loading).toEqual([
      '正在上传...',
      '正在上传... 20%',
      '正在上传... 50%',
      '正在上传... 70%',
      null,
    ])
    // A 2 MB photo at 20 KB a second needs about 100 s to go out, beside the reply's own time.
    const photo = 2 * 1024 * 1024
    // 2,097,152 bytes at 20,480 a second take 102.4 s, so the deadline must exceed 162,400 ms;
    // with no bytes to send it is just the 60,000.
    expect(a!.deadline(photo)).toBeGreaterThan(60_000 + (photo / (20 * 1024)) * 1000)
    expect(a!.deadline(0)).toBe(60_000)
  })

  it('does nothing when the user chooses nothing', async () => {
    const { fake, run } = setup([])
    await run(1)
    // Lets work still waiting run first, so that a late upload would be seen by the checks below.
    await flush()
    expect(fake.server.uploads).toHaveLength(0)
    expect(fake.loading).toEqual([])
  })
})
