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
