import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, upload } from './build'

/** A photo as a phone takes it: sideways pixels, an orientation tag, camera and GPS data. */
async function phonePhoto(width: number, height: number, format: 'jpeg' | 'png' | 'webp') {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera X1', Software: 'ExampleOS' },
      IFD2: { BodySerialNumber: 'SN-0042-7781' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 13/1 5/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 7/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toFormat(format)
    .toBuffer()
}

async function stored(
  app: Awaited<ReturnType<typeof build>>,
  content: Buffer<ArrayBuffer>,
  name: string,
) {
  const reply = await upload(app, content, name)
  expect(reply).toMatchObject({ status: 200, msg: '上传成功' })
  const served = await app.inject({ method: 'GET', url: new URL(reply.data!).pathname })
  return served.rawPayload
}

describe('uploaded pictures', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'are stored upright, without metadata, in their format (%s)',
    async (format) => {
      const app = await build()
      const photo = await phonePhoto(40, 30, format)
      expect((await sharp(photo).metadata()).exif).toBeDefined()
      const kept = await stored(app, photo, `a.${format}`)
      const meta = await sharp(kept).metadata()
      expect(meta).toMatchObject({ format, width: 30, height: 40 })
      expect(meta.exif).toBeUndefined()
      expect(meta.orientation).toBeUndefined()
      for (const secret of ['PhoneMaker', 'Camera X1', 'SN-0042-7781', 'ExampleOS']) {
        expect(kept.includes(secret)).toBe(false)
      }
    },
  )

  it('are scaled down to 2048 px on the long side, never up', async () => {
    const app = await build()
    const large = await sharp({
      create: { width: 4000, height: 1000, channels: 3, background: '#fff' },
    })
      .jpeg()
      .toBuffer()
    expect(await sharp(await stored(app, large, 'a.jpg')).metadata()).toMatchObject({
      width: 2048,
      height: 512,
    })
  })

  it('keep an animated GIF as it is', async () => {
    const app = await build()
    const frame = '21f904000a0000002c00000000010001000002024401' + '00'
    const animated = Buffer.from(
      '474946383961010001008000000000' +
        '00ffffff' +
        '21ff0b4e45545343415045322e300301000000' +
        frame +
        frame +
        '3b',
      'hex',
    )
    expect((await sharp(animated).metadata()).pages).toBe(2)
    expect((await stored(app, animated, 'a.gif')).equals(animated)).toBe(true)
  })

  it('refuse a file whose signature passes but which does not decode', async () => {
    const app = await build()
    for (const format of ['jpeg', 'png'] as const) {
      const photo = await phonePhoto(64, 64, format)
      const cut = photo.subarray(0, Math.floor(photo.length * 0.6))
      expect(await upload(app, cut, 'a.jpg'), format).toMatchObject({
        status: 0,
        msg: '图片已损坏或无法识别，请换一张图片',
      })
    }
  })
})
