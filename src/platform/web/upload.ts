import type { HttpClient } from '../types'
import { extensionFor, parseBody, withTimeout } from './net'

/** The multipart upload, with the progress of the file on its way out. */
export const upload: HttpClient['upload'] = async ({
  url,
  filePath,
  name,
  deadline,
  onProgress,
}) => {
  const file = await withTimeout(deadline(0), async (signal) =>
    (await fetch(filePath, { signal })).blob(),
  )
  const form = new FormData()
  form.append(name, file, `image.${extensionFor(file.type)}`)
  // XMLHttpRequest, as fetch tells nothing of a body's progress on its way out.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = deadline(file.size)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = () => reject(new TypeError('The upload failed.'))
    xhr.onabort = () => reject(new DOMException('The upload was aborted.', 'AbortError'))
    xhr.ontimeout = () => reject(new DOMException('The upload timed out.', 'TimeoutError'))
    xhr.send(form)
  })
}
