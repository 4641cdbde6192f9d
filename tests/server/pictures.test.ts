/*
 * Uploads pictures made on the spot with sharp and inspects the bytes the server hands back.
 * `stored` does the round trip of upload and fetch; `phonePhoto` and `animation` make the inputs.
 * Covered are what gets removed or changed (metadata, orientation, size), what is refused (too
 * many pixels, broken data) and how many pictures are decoded at once.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, upload } from './build'

/** A photo as a phone takes it: sideways pixels, an orientation tag, camera and GPS data. */
async function phonePhoto(width: number, height: number, format: 'jpeg' | 'png' | 'webp') {
  // Orientation 6 tells a viewer to turn the picture a quarter, so `width` and `height` are those
  // of the pixels as stored and appear swapped on screen.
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
  // The reply is a full address, but `inject` goes to the app without a network, so just the path
  // is used.
  const served = await app.inject({ method: 'GET', url: new URL(reply.data!).pathname })
  return served.rawPayload
}

describe('uploaded pictures', () => {
  it.each(['jpeg', 'png', 'webp'] as const)(
    'are stored upright, without metadata, in their format (%s)',
    async (format) => {
      const app = await build()
      const photo = await phonePhoto(40, 30, format)
      // Guards the fixture: had the photo no EXIF to begin with, finding none later would prove
      // nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined()
      const kept = await stored(app, photo, `a.${format}`)
      const meta = await sharp(kept).metadata()
      // 40 × 30 pixels tagged as turned come back as 30 × 40. With the tag gone, the pixels
      // themselves must have been turned, or the picture would lie on its side.
      expect(meta).toMatchObject({ format, width: 30, height: 40 })
      expect(meta.exif).toBeUndefined()
      expect(meta.orientation).toBeUndefined()
      // Searches the raw bytes, which also catches text that sharp's metadata reader does not
      // report.
      for (const secret of ['PhoneMaker', 'Camera X1', 'SN-0042-7781', 'ExampleOS']) {
        expect(kept.includes(secret)).toBe(false)
      }
    },
  )

  it('are scaled down to 2048 px on the long side, never up', async () => {
    const app = await build()
    // 2048 / 4000 = 0.512, so the height of 1000 becomes 512.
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

  /** Two frames of two colours: identical frames would be merged into one. */
  const animation = async (width: number, height: number, colours = ['#f00', '#00f']) => {
    const frames = await Promise.all(
      colours.map((background) =>
        sharp({ create: { width, height, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    )
    return sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer()
  }

  it('re-encode an animated GIF: every frame, no metadata, no claimed size', async () => {
    const app = await build()
    // 27 ASCII characters, which fit in one GIF data block: its length is a single byte, at most
    // 255, and a zero byte ends the chain. The `0b` in the header below is the 11 characters of
    // the application name.
    const gps = 'exif:GPSLatitude="31,13.5N"'
    // An XMP block, as an application extension, and a screen size of 65535 × 65535.
    const xmp = Buffer.concat([
      Buffer.from('21ff0b', 'hex'),
      Buffer.from('XMP DataXMP'),
      Buffer.from([gps.length]),
      Buffer.from(gps),
      Buffer.from([0]),
    ])
    const plain = await animation(4, 3)
    // A GIF ends with the trailer byte 3b, so the block goes in before it and the trailer is put
    // back. `Buffer.concat` copies, so the header writes below leave `plain` as it was.
    const animated = Buffer.concat([plain.subarray(0, -1), xmp, Buffer.from([0x3b])])
    // Bytes 6 and 8 of a GIF hold the screen width and height, little-endian.
    animated.writeUInt16LE(65535, 6)
    animated.writeUInt16LE(65535, 8)
    // The tampered file must still read as two frames, or the upload would test something else.
    expect((await sharp(animated).metadata()).pages).toBe(2)
    const kept = await stored(app, animated, 'a.gif')
    expect(kept.includes(gps)).toBe(false)
    expect([kept.readUInt16LE(6), kept.readUInt16LE(8)]).toEqual([4, 3])
    expect(await sharp(kept, { animated: true }).metadata()).toMatchObject({
      format: 'gif',
      pages: 2,
      width: 4,
    })
  })

  it('scale an animated GIF down to 2048 px on the long side, frame by frame', async () => {
    const app = await build()
    // 2048 / 3000 × 300 = 204.8, rounded to 205. `pageHeight` is the height of one frame, not of
    // the frames stacked.
    const kept = await stored(app, await animation(3000, 300), 'a.gif')
    expect(await sharp(kept, { animated: true }).metadata()).toMatchObject({
      pages: 2,
      width: 2048,
      pageHeight: 205,
    })
  })

  // The PNG has 56.25 million pixels. The animation has 4000 × 1600 × 4 = 25.6 million, though one
  // frame has 6.4 million, less than the 16 million of a picture accepted further down: the frames
  // count together. The pictures are functions, so each is made only when its own case runs.
  it.each([
    [
      'a PNG of 7500 × 7500',
      () =>
        sharp({ create: { width: 7500, height: 7500, channels: 3, background: '#fff' } })
          .png({ progressive: true })
          .toBuffer(),
      'png',
    ],
    [
      'an animation whose frames together pass the cap',
      () => animation(4000, 1600, ['#f00', '#0f0', '#00f', '#fff']),
      'gif',
    ],
  ] as const)('refuse %s before decoding it', async (_case, picture, format) => {
    const app = await build()
    expect(await upload(app, await picture(), `a.${format}`)).toMatchObject({
      status: 0,
      msg: '图片尺寸过大，请换一张小一些的图片',
    })
  })

  it('decode at most two pictures at a time, whatever arrives at once', async () => {
    // A raised limit, so that six uploads at once meet the cap on decoding and not the one on
    // requests.
    const app = await build({ limits: { uploadsPerMinute: 100 } })
    const big = await sharp({
      create: { width: 4000, height: 4000, channels: 4, background: '#8ac8' },
    })
      .png({ progressive: true })
      .toBuffer()
    let most = 0
    // Samples every 2 ms how many pictures sharp is processing and keeps the highest number.
    const watch = setInterval(() => (most = Math.max(most, sharp.counters().process)), 2)
    try {
      const replies = await Promise.all(Array.from({ length: 6 }, () => upload(app, big, 'a.png')))
      // All six succeed: uploads beyond the second wait their turn and are not refused.
      expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill(200))
    } finally {
      // In `finally`, since the timer would otherwise go on after a failed expectation.
      clearInterval(watch)
    }
    // Shows that the sampling caught some work; without it, a watch that saw nothing would pass
    // the upper bound.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(2)
  })

  it('refuse a file whose signature passes but which does not decode', async () => {
    const app = await build()
    for (const format of ['jpeg', 'png'] as const) {
      const photo = await phonePhoto(64, 64, format)
      // The first 60 % keeps the signature at the start and loses the end of the image data.
      const cut = photo.subarray(0, Math.floor(photo.length * 0.6))
      expect(await upload(app, cut, 'a.jpg'), format).toMatchObject({
        status: 0,
        msg: '图片已损坏或无法识别，请换一张图片',
      })
    }
  })
})
