/*
 * Checks the avatar cropper model and the helper that opens it, with the platform's picture
 * chooser and the crop stage replaced by scripted ones. The model reads its sizes and file type
 * from the query, asks for a picture on load, and on confirmation has the stage crop it, returns
 * the path as the screen's result and goes back. The helper tests the other end of that path,
 * where the opener receives the result.
 */
import { describe, expect, it } from 'vitest'
import { openAvatarCropper } from '@/components/common/avatar-cropper'
import createCropper from '@/pages/image/cropper'
import { createFakePlatform, flush } from '../../../support/fake-platform'
import { mountModel } from '../../../support/screen'
import type { Query } from '@/app/screen'

async function open(query: Query = {}, choice: string[] = ['blob:photo']) {
  const fake = createFakePlatform()
  // The choice has to be prepared before the model is mounted, because the chooser opens during
  // load. The flush then lets the chosen path reach the state.
  fake.willChoose(choice)
  const screen = mountModel(createCropper, { fake, query })
  await flush()
  return screen
}

/** A crop stage that answers with `path`, or fails with the error. */
function cropsTo(path: string | Error) {
  const asked: unknown[] = []
  return {
    asked,
    async crop(output: unknown) {
      // Recorded before the failure is thrown, so failed attempts are counted too.
      asked.push(output)
      if (path instanceof Error) throw path
      return path
    },
  }
}

describe('avatar cropper', () => {
  it('reads its parameters and asks for one picture by itself', async () => {
    const { model, fake } = await open({ rectWidth: '280', destWidth: '200', fileType: 'png' })
    // The sizes arrive as strings and are held as numbers.
    expect(model.state).toMatchObject({ rectWidth: 280, destWidth: 200, src: 'blob:photo' })
    expect(model.output().type).toBe('image/png')
    expect(fake.chosen.map((c) => c.options)).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
  })

  // Text that isn't a number, a negative size and an unknown file type fall back to the same
  // values as missing parameters.
  it.each([
    ['absent', {}],
    ['unusable', { rectWidth: 'x', destWidth: '-5', fileType: 'exe' }],
  ])('with %s parameters frames 300 and writes a 300×300 JPEG', async (_, query) => {
    const { model } = await open(query)
    expect([model.state.rectWidth, model.state.destWidth]).toEqual([300, 300])
    expect(model.output().type).toBe('image/jpeg')
  })

  it('a chooser given up leaves the screen waiting for 选择图片', async () => {
    // An empty choice stands for a chooser closed without a picture. With no source, confirm must
    // leave the stage alone, and choose can still be called by hand.
    const { model, fake } = await open({}, [])
    expect(model.state.src).toBe('')
    const stage = cropsTo('blob:cropped')
    await model.confirm(stage)
    expect(stage.asked).toEqual([])
    fake.willChoose(['blob:second'])
    await model.choose()
    expect(model.state.src).toBe('blob:second')
  })

  it('asks the stage once for the cropped file, hands it back and goes back', async () => {
    const { model, results, navigations } = await open({ destWidth: '200', fileType: 'png' })
    const stage = cropsTo('blob:cropped')
    // Both calls start before the first has finished. The second must be ignored, otherwise the
    // file would be handed over and the screen left twice.
    await Promise.all([model.confirm(stage), model.confirm(stage)])
    expect(stage.asked).toEqual([{ side: 200, type: 'image/png', quality: 0.92 }])
    expect(results).toEqual(['blob:cropped'])
    expect(navigations()).toEqual(['back'])
  })

  it('a failed crop can be tried again; cancel goes back with nothing', async () => {
    const { model, results, fake, navigations } = await open()
    await model.confirm(cropsTo(new Error('toBlob')))
    expect(fake.toasts).toEqual(['裁剪失败，请重试'])
    const retry = cropsTo(new Error('toBlob'))
    await model.confirm(retry)
    // Being asked again proves that the failed attempt released whatever blocks a second confirm.
    expect(retry.asked).toHaveLength(1)
    model.cancel()
    expect(results).toEqual([])
    expect(navigations()).toEqual(['back'])
  })

  it('the opener helper asks for a 300×300 JPEG and passes only a path on', () => {
    const { ctx } = mountModel(() => ({}), { load: false })
    const opened: { url: string; query?: unknown; onResult?: (v: unknown) => void }[] = []
    // Replaces navigation to keep the result callback, which the test then calls itself.
    ctx.nav.open = async (url, ...[query, onResult]) => void opened.push({ url, query, onResult })
    const paths: string[] = []
    openAvatarCropper(ctx, (path) => paths.push(path))
    expect(opened.map(({ url, query }) => [url, query])).toEqual([
      ['/pages/image/cropper', { rectWidth: 300, destWidth: 300, fileType: 'jpg' }],
    ])
    // Of the four values only the non-empty string gets through; the empty string, null and the
    // number 5 are dropped.
    for (const value of ['blob:a', '', null, 5]) opened[0]!.onResult!(value)
    expect(paths).toEqual(['blob:a'])
  })
})
