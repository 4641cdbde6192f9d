import type { ChooseImageOptions, Images } from '../types'
import type { Dismissible } from './app'
import { extensionFor } from './net'
import { loadImagePreview } from './vant'

const MAX_SIDE = 1600
const JPEG_QUALITY = 0.85

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType.length > 0 && options.sourceType.every((s) => s === 'camera')) {
      input.setAttribute('capture', 'environment')
    }
    input.hidden = true
    // Some mobile browsers open the picker only for an input that is in the document.
    document.body.append(input)
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    input.click()
  })
}

/** Photos larger than MAX_SIDE on the long side become a smaller JPEG; GIFs keep their frames. */
async function downscale(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || !file.type.startsWith('image/')) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file // a format this browser cannot decode goes up as it is
  }
  try {
    const long = Math.max(bitmap.width, bitmap.height)
    if (long <= MAX_SIDE) return file
    const scale = MAX_SIDE / long
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: paint it white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    )
    return jpeg ?? file
  } finally {
    bitmap.close()
  }
}

export function createImages(dismissible: Dismissible): Images {
  return {
    async choose(options) {
      const chosen = await pickFiles(options)
      // "accept" is only a hint: a desktop picker can still hand over other files.
      const pictures = chosen
        .filter((file) => !file.type || file.type.startsWith('image/'))
        .slice(0, Math.max(0, options.count))
      const compress =
        options.sizeType.includes('compressed') && !options.sizeType.includes('original')
      const blobs = compress ? await Promise.all(pictures.map(downscale)) : pictures
      return blobs.map((blob) => URL.createObjectURL(blob))
    },

    preview(urls, current) {
      if (urls.length === 0) return
      const startPosition = Math.max(0, urls.indexOf(current))
      loadImagePreview().then(
        (vant) => {
          let release = () => {}
          const preview = vant.showImagePreview({
            images: urls,
            startPosition,
            closeOnPopstate: false,
            onClose: () => release(),
          }) as { close?: () => void } | undefined
          release = dismissible(() => preview?.close?.())
        },
        (err: unknown) => console.error(err),
      )
    },

    async saveToAlbum(filePath) {
      // The file's type gives the saved file its extension; a dead path fails the save here.
      const res = await fetch(filePath)
      if (!res.ok) throw new Error(`cannot read ${filePath}`)
      const blob = await res.blob()
      const link = document.createElement('a')
      link.href = filePath
      link.download = `xiaolan-${Date.now()}.${extensionFor(blob.type)}`
      link.hidden = true
      document.body.append(link)
      link.click()
      link.remove()
    },
  } satisfies Images
}
