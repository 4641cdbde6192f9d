import type { HttpClient } from '../types'
import { extensionFor, parseBody, readBody, withTimeout } from './net'

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

export const http = {
  request({ url, method, data, header, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const headers = new Headers(header)
      let target = url
      let body: string | undefined
      if (method === 'GET') target = withQuery(url, data)
      else {
        headers.set('content-type', 'application/json')
        // Endpoints without fields still get a JSON object, which the server expects.
        body = JSON.stringify(data ?? {})
      }
      const res = await fetch(target, { method, headers, body, signal })
      return { statusCode: res.status, data: await readBody(res) }
    })
  },

  async upload({ url, filePath, name, deadline, onProgress }) {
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
  },

  download({ url, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal })
      if (!res.ok) {
        await res.body?.cancel()
        return { statusCode: res.status, filePath: '' }
      }
      const blob = await res.blob()
      return { statusCode: res.status, filePath: URL.createObjectURL(blob) }
    })
  },
} satisfies HttpClient
