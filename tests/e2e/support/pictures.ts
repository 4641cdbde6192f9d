import { PNG } from 'pngjs'

/** A small picture, as a phone's album would hand it over. */
export function avatarPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 64
    png.data.set([247, 77 + x * 2, 84, 255], i)
  }
  return PNG.sync.write(png)
}

/** A camera-sized photo: a pattern that does not compress to nothing. */
export function photoPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % width
    const y = Math.floor(i / 4 / width)
    png.data.set([(x * 255) / width, (y * 255) / height, (x ^ y) & 255, 255], i)
  }
  return PNG.sync.write(png)
}
