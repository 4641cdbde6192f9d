/*
 * Covers two models: the album list with its paging and preview, and the upload page that collects
 * pictures and sends them together. Fake timers run throughout because the upload page goes back
 * only after a delay, so promise work that depends on a timer has to be moved on by hand. The
 * upload tests go through pick, which chooses files and answers each upload; the resulting
 * addresses gather in filesArr, and albumAdd sends that array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import createAlbumAdd from '@/pages/user/album-add'
import createAlbum from '@/pages/user/album'
import { createFakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { ok, refused } from '../../../support/replies'
import { mountModel } from '../../../support/screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Numbers the pictures from the given start: pics(3) gives p1 to p3.
 */
const pics = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ image: `/u/p${from + i}.jpg` }))

/**
 * The uid is the owner of the album and comes from the page query, so it is text. The id of the
 * signed-in user arrives later in the reply.
 */
function openAlbum(uid = '7') {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createAlbum, { fake, query: { uid } })
}

describe('album', () => {
  // The owner comes from the query as text while the reply may give a number, so '7' and 7 have to
  // match. An empty signed-in id must not count as the owner.
  it.each([
    ['the same id as text and number', '7', 7, true],
    ['the same id as texts', '7', '7', true],
    ['another user', '7', 8, false],
    ['no signed-in id', '7', '', false],
  ])('owner rule, %s', async (_, owner, me, shown) => {
    const s = openAlbum(owner)
    await s.fake.server.last('albumList').reply(ok({ list: pics(2), uid: me }))
    expect(s.model.isOwner()).toBe(shown)
  })

  it('asks the owner first, pages with page and uid; 15 pages on, an empty page ends it', async () => {
    const s = openAlbum()
    expect(s.fake.server.last('albumList')).toMatchObject({
      data: { uid: '7' },
      header: { token: 'T1' },
    })
    // Fifteen pictures are a full page, so the next reach of the bottom asks for page 2.
    await s.fake.server.last('albumList').reply(ok({ list: pics(15), uid: 7 }))
    expect(s.refreshStops()).toBe(1)
    s.model.onReachBottom()
    expect(s.fake.server.last('albumList').data).toEqual({ page: 2, uid: '7' })
    await s.fake.server.last('albumList').reply(ok({ list: [], uid: 7 }))
    // The empty page adds nothing and ends the paging, yet the counter still moves from 2 to 3.
    expect(s.model.state).toMatchObject({ referStatus: false, page: 3 })
    expect(s.model.state.list).toHaveLength(15)
    s.model.onReachBottom()
    expect(s.fake.server.to('albumList')).toHaveLength(2)
  })

  it('a pull-down reloads the first page; a refusal changes nothing', async () => {
    const s = openAlbum()
    await s.fake.server.last('albumList').reply(ok({ list: pics(3), uid: 7 }))
    s.model.onPullDownRefresh()
    // The refusal brings one picture. The list keeping its three shows that a pull-down neither
    // clears the list beforehand nor takes refused data.
    await s.fake.server.last('albumList').reply(refused('请先登录', { list: pics(1) }))
    expect(s.model.state.list).toHaveLength(3)
  })

  it('a picture opens the preview with just itself; the button opens the upload', async () => {
    const s = openAlbum()
    await s.fake.server.last('albumList').reply(ok({ list: pics(3), uid: 7 }))
    s.model.previewLogo('/u/p2.jpg')
    s.model.add()
    // The preview page gets its input through the store, not the query. The list holds just the
    // tapped picture, so the index is 0 even though that picture is second in the album.
    expect(s.fake.store.get('imgPreviewPicList')).toEqual(['/u/p2.jpg'])
    expect(s.fake.store.get('currentImgIndex')).toBe(0)
    expect(s.navigations()).toEqual(['open /pages/image/preview', 'open /pages/user/album-add'])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'albumList',
      start() {
        const fake = createFakePlatform()
        mountModel(createAlbum, { fake, query: { uid: '7' } })
        return { fake, guardSet: () => false }
      },
    })
  })
})

/**
 * Chooses the paths and answers their uploads in order. Without a reply given for an index, the
 * upload succeeds with "/u/" plus its path, so 'a' becomes '/u/a'. The paths must not be empty,
 * because slice(-0) would return every upload made so far.
 */
async function pick(s: ReturnType<typeof openAdd>, paths: string[], replies?: unknown[]) {
  s.fake.willChoose(paths)
  s.model.ChooseImage()
  // Moves the fake clock by nothing, which still lets pending promises run, so the uploads have
  // been started when they are read below.
  await vi.advanceTimersByTimeAsync(0)
  // Takes only the uploads of this pick; those of an earlier pick are already answered.
  const uploads = s.fake.server.uploads.slice(-paths.length)
  for (const [i, u] of uploads.entries()) await u.reply(replies?.[i] ?? ok(`/u/${paths[i]}`))
}

function openAdd() {
  const fake = createFakePlatform()
  fake.store.set('token', 'T1')
  return mountModel(createAlbumAdd, { fake })
}

describe('album upload', () => {
  it('two picks of six give twelve tiles, all sent in one albumAdd; back after 1000 ms', async () => {
    const s = openAdd()
    const first = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']
    await pick(s, first)
    // The second pick uses b1 to b6, so all twelve addresses differ and a replaced batch would
    // show up as six tiles.
    await pick(
      s,
      first.map((p) => p.replace('a', 'b')),
    )
    expect(s.fake.chosen[0]!.options.count).toBe(6)
    expect(s.model.state.filesArr).toHaveLength(12)
    s.model.albumAdd()
    // A second tap while the first request is pending must be ignored, as the count of one request
    // below confirms.
    s.model.albumAdd()
    expect(s.fake.server.to('albumAdd')).toHaveLength(1)
    expect(s.fake.server.last('albumAdd').data).toEqual({ image: s.model.state.filesArr })
    await s.fake.server.last('albumAdd').reply(ok(null, '上传成功'))
    expect(s.fake.toasts).toEqual(['上传成功'])
    // The success toast is shown at once, but going back waits 1000 ms.
    await s.navigatesAfter(1000, ['back'])
  })

  it('a failed upload among four appends the other three and toasts once', async () => {
    const s = openAdd()
    // The second of four uploads is refused. The other three must still be added in the order they
    // were picked, with no gap at the failed place.
    await pick(s, ['a', 'b', 'c', 'd'], [ok('/u/a'), refused('太大'), ok('/u/c'), ok('/u/d')])
    expect(s.model.state.filesArr).toEqual(['/u/a', '/u/c', '/u/d'])
    expect(s.fake.toasts).toEqual(['图片上传失败'])
    // One loading text for the whole batch, then one null for each of the four uploads, the
    // refused one included.
    expect(s.fake.loading).toEqual(['正在上传...', null, null, null, null])
  })

  it('nothing picked: "请选择图片"; a refusal toasts and lets the user send again', async () => {
    const s = openAdd()
    s.model.albumAdd()
    expect(s.fake.toasts).toEqual(['请选择图片'])
    expect(s.fake.server.to('albumAdd')).toHaveLength(0)
    await pick(s, ['a'])
    s.model.albumAdd()
    await s.fake.server.last('albumAdd').reply(refused('相册已满'))
    // Clearing the flag after a refusal is what lets the second albumAdd through; if it stayed
    // true, the tap would be ignored.
    expect(s.model.state.disabled).toBe(false)
    s.model.albumAdd()
    expect(s.fake.server.to('albumAdd')).toHaveLength(2)
  })

  it('a tile is removed only after "删除"; "再看看" keeps it; a tile previews all', async () => {
    const s = openAdd()
    await pick(s, ['a', 'b'])
    s.model.ViewImage(1)
    expect(s.fake.previews).toEqual([{ urls: ['/u/a', '/u/b'], current: '/u/b' }])
    // The call is kept as a promise instead of awaited, because it settles only once the dialog is
    // answered; awaiting it here would hang the test.
    const keep = s.model.DelImg(0)
    expect(s.fake.lastModal()).toMatchObject({
      title: '您好',
      content: '确定要删除这张照片吗？',
      cancelText: '再看看',
      confirmText: '删除',
    })
    s.fake.lastModal().answer(false)
    await keep
    expect(s.model.state.filesArr).toHaveLength(2)
    const drop = s.model.DelImg(0)
    s.fake.lastModal().answer(true)
    await drop
    expect(s.model.state.filesArr).toEqual(['/u/b'])
  })

  it('survives malformed replies', async () => {
    await assertSurvivesMalformedReplies({
      endpoint: 'albumAdd',
      start() {
        const s = openAdd()
        // Puts an address straight into the state to skip the upload step, since albumAdd sends
        // nothing while the list is empty.
        s.model.state.filesArr.push('/u/a')
        s.model.albumAdd()
        // Here guardSet reads the real disabled flag, so the helper can tell whether a malformed
        // reply leaves the button locked.
        return { fake: s.fake, guardSet: () => s.model.state.disabled }
      },
    })
  })
})
