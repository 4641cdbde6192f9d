import type { ChooseImageOptions, Images } from '../types'
import type { Dismissible } from './app'
import { UPLOAD_JPEG_QUALITY, UPLOAD_MAX_SIDE } from '../downscale'
import { extensionFor } from './net'
import { loadImagePreview } from './vant'

// Scaling pictures down serves only the screens that upload: its code loads on first use.
const downscale = async (picture: Blob, maxSide: number, quality: number) =>
  (await import('./picture-scale')).downscale(picture, maxSide, quality)

// What the chooser hands over when only a compressed picture is asked for.
const COMPRESSED_SIDE = 1600
const COMPRESSED_QUALITY = 0.85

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
      const blobs = compress
        ? await Promise.all(
            pictures.map(
              async (file) => (await downscale(file, COMPRESSED_SIDE, COMPRESSED_QUALITY)) ?? file,
            ),
          )
        : pictures
      return blobs.map((blob) => URL.createObjectURL(blob))
    },

    async shrinkForUpload(filePath) {
      try {
        const res = await fetch(filePath)
        if (!res.ok) return filePath
        const smaller = await downscale(await res.blob(), UPLOAD_MAX_SIDE, UPLOAD_JPEG_QUALITY)
        return smaller ? URL.createObjectURL(smaller) : filePath
      } catch {
        return filePath
      }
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
