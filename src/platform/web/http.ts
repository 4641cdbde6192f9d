/*
 * Sends requests and downloads with `fetch`, each run inside `withTimeout`, whose signal goes to
 * the fetch. Data travels as the query of a GET or the JSON body of a POST, and an HTTP error
 * status is returned as a result, not thrown.
 */
import type { HttpClient } from '../types'
import { readBody, withTimeout } from './net'

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    // Null and undefined fields are left out; 0, false and "" are still sent.
    if (value === undefined || value === null) continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  // `/list?a=1` with `{ b: 2 }` becomes `/list?a=1&b=2`.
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
        // Set after the caller's headers are copied, so it replaces any content type among them.
        headers.set('content-type', 'application/json')
        // Endpoints without fields still get a JSON object, which the server expects.
        body = JSON.stringify(data ?? {})
      }
      const res = await fetch(target, { method, headers, body, signal })
      return { statusCode: res.status, data: await readBody(res) }
    })
  },

  // Uploads come long after the first screen: their code loads with the first one.
  async upload(req) {
    return (await import('./upload')).upload(req)
  },

  download({ url, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal })
      if (!res.ok) {
        // The error body goes unread, so its transfer is cancelled; the caller tells failure by
        // the status, as the path is empty.
        await res.body?.cancel()
        return { statusCode: res.status, filePath: '' }
      }
      const blob = await res.blob()
      return { statusCode: res.status, filePath: URL.createObjectURL(blob) }
    })
  },
} satisfies HttpClient
