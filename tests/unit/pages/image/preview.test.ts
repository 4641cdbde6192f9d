/*
 * Follows pictures from the page that opens the preview to the device album. An opener puts a list
 * and a position into the platform's store, and the preview model reads them from there when it
 * loads, so both must share one fake platform. Saving runs through a fixed chain: a confirmation
 * dialog, the setImage request, a download of the address it returns, and the write to the album.
 * The tests stop or break this chain at each link and check which toast, if any, the user sees.
 */
import { describe, expect, it } from 'vitest'
import { previewImages } from '@/components/common/preview'
import createPreview from '@/pages/image/preview'
import { createFakePlatform, flush, type FakePlatform } from '../../../support/fake-platform'
import { assertSurvivesMalformedReplies } from '../../../support/malformed'
import { mountModel } from '../../../support/screen'
import { ok, refused } from '../../../support/replies'

const PICS = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg']

/** An opener hands pictures over, then the preview loads on the same device. */
function openFrom(urls: string[], index?: number, fake = createFakePlatform()) {
  // The token is stored so that the saving tests can find it again in the request header.
  fake.store.set('token', 'T1')
  const opener = mountModel(() => ({}), { fake, load: false })
  previewImages(opener.ctx, urls, index)
  // The address carries no query: the pictures travel through the store alone.
  expect(opener.navigations()).toEqual(['open /pages/image/preview'])
  return mountModel(createPreview, { fake })
}

describe('image preview: hand-over', () => {
  it('shows the handed list from the handed position and follows the carousel', () => {
    const { model } = openFrom(PICS, 2)
    expect(model.state).toMatchObject({
      picList: PICS,
      current: 2,
      duration: 500,
      circular: true,
      indicatorDots: false,
      autoplay: false,
    })
    model.change(0)
    expect(model.state.current).toBe(0)
  })

  it('shows the list of the latest opener', () => {
    const fake = createFakePlatform()
    openFrom(PICS, 1, fake)
    // The second opener gives no position. The result must be 0 and not the 1 left in the store by
    // the first opener.
    const { model } = openFrom(['/uploads/avatar.png'], undefined, fake)
    expect([model.state.picList, model.state.current]).toEqual([['/uploads/avatar.png'], 0])
  })

  // With three pictures the last valid position is 2, so both 3 and -1 fall back to 0 while the
  // list is kept. A stored value that isn't an array gives an empty list.
  it.each([
    ['nothing stored', undefined, undefined, [], 0],
    ['a position past the end', PICS, 3, PICS, 0],
    ['a negative position', PICS, -1, PICS, 0],
    ['a list that is not a list', 'x', 0, [], 0],
  ])('%s shows from the start', (_, list, index, picList, current) => {
    const fake = createFakePlatform()
    // An undefined value leaves the key unset instead of storing undefined. The cast lets the
    // deliberately wrong string through the type check.
    if (list !== undefined) fake.store.set('imgPreviewPicList', list as string[])
    if (index !== undefined) fake.store.set('currentImgIndex', index)
    const { model } = mountModel(createPreview, { fake })
    expect([model.state.picList, model.state.current]).toEqual([picList, current])
  })
})

describe('image preview: saving', () => {
  async function pressAndConfirm(confirm = true) {
    const screen = openFrom(PICS, 0)
    const { fake, model } = screen
    // Not awaited, because the dialog opened by this call is answered further down; awaiting it
    // here could block the test.
    void model.saveImgToLocal(PICS[1]!)
    await flush()
    const modal = fake.lastModal()
    expect(modal).toMatchObject({ title: '提示', content: '确定保存到相册吗' })
    // The dialog sets no button captions of its own.
    expect(modal.cancelText).toBeUndefined()
    expect(modal.confirmText).toBeUndefined()
    await modal.answer(confirm)
    return screen
  }

  it('cancelling sends nothing', async () => {
    const { fake } = await pressAndConfirm(false)
    // No requests at all also means that opening the preview by itself contacts no server.
    expect(fake.server.requests).toHaveLength(0)
  })

  it('asks for the picture, downloads it and saves it to the album', async () => {
    const { fake } = await pressAndConfirm()
    const req = fake.server.last('setImage')
    expect([req.data, req.header]).toEqual([{ url: PICS[1] }, { token: 'T1' }])
    // The download must use the address from this reply, not the path that was pressed, and the
    // album must receive the local path that the download yields.
    await req.reply(ok({ url: 'http://x/uploads/b.jpg' }, '获取成功'))
    expect(fake.server.downloads.map((d) => d.url)).toEqual(['http://x/uploads/b.jpg'])
    await fake.server.downloads[0]!.reply(200, 'blob:b')
    expect(fake.saved).toEqual(['blob:b'])
    expect(fake.toasts).toEqual(['保存成功'])
  })

  it('tells when the album refuses', async () => {
    const { fake } = await pressAndConfirm()
    // Set before the download is answered, since the write to the album follows directly from it.
    fake.failSaves()
    await fake.server.last('setImage').reply(ok({ url: '/u/b.jpg' }))
    await fake.server.downloads[0]!.reply(200)
    expect(fake.toasts).toEqual(['保存失败'])
  })

  it('a transport failure of the request is told as a picture too large', async () => {
    const { fake } = await pressAndConfirm()
    // Only a failed transport of setImage itself leads to this message; a refusal or a failed
    // download, tested next, says nothing.
    await fake.server.last('setImage').failTransport()
    expect(fake.toasts).toEqual(['图片过大,保存失败'])
  })

  // The last column tells how the download goes: null means none may be started, a number is the
  // status it is answered with, and 'fail' breaks its transport.
  it.each<[string, unknown, number | 'fail' | null]>([
    ['a refusal', refused('只能保存本站的图片'), null],
    ['success without an address', ok({}), null],
    ['a download answered 404', ok({ url: '/u/b.jpg' }), 404],
    ['a failed download', ok({ url: '/u/b.jpg' }), 'fail'],
  ])('%s stops silently', async (_, body, download) => {
    const { fake } = await pressAndConfirm()
    await fake.server.last('setImage').reply(body)
    const pending = fake.server.downloads[0]
    if (download === 'fail') await pending!.failTransport()
    else if (download !== null) await pending!.reply(download)
    else expect(pending).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(fake.saved).toEqual([])
  })

  it('survives malformed replies', async () => {
    let fake: FakePlatform
    await assertSurvivesMalformedReplies({
      endpoint: 'setImage',
      start: () => {
        const screen = openFrom(PICS, 0)
        fake = screen.fake
        // Skips the dialog, so the setImage request is already waiting when the helper begins to
        // answer it.
        screen.model.saveConfirmed(PICS[0]!)
        return { fake, guardSet: () => false }
      },
    })
  })
})
