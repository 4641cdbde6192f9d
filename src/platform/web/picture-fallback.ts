/** The picture shown in place of one that failed to load. */
const DEFAULT_PICTURE = '/static/def.png'

/**
 * Every picture of the app that fails to load (no network, a removed upload) shows the default
 * picture instead of the browser's broken-image mark; when that fails too, the picture is only
 * an empty tile. One listener on the document serves every screen.
 */
export function fallBackBrokenPictures(doc: Document) {
  const mend = (img: HTMLImageElement) => {
    // A picture whose screen handles its own failure (the cropper's) is left to it.
    if ('keepBroken' in img.dataset) return
    if (img.getAttribute('src') === DEFAULT_PICTURE) {
      img.classList.add('xl-broken')
      return
    }
    img.srcset = ''
    img.src = DEFAULT_PICTURE
  }
  doc.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) mend(event.target)
    },
    // Load errors do not bubble: the listener catches them on their way down.
    true,
  )
  for (const img of doc.images) if (img.complete && img.src && !img.naturalWidth) mend(img)
}
