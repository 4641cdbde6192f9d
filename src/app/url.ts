/*
 * Resolves screen paths and converts query records to and from text, with `decode` undoing the
 * encoding `buildQuery` applies.
 */
import type { Query, QueryInput } from './screen'

/** Resolves a navigation target against the folder of the screen that opens it. */
export function resolvePath(target: string, fromPath: string): string {
  if (target.startsWith('/')) return target.slice(1)
  if (/^(pages|components)\//.test(target)) return target
  // Drops the screen's own name: from "pages/user/index", "../image/preview" becomes
  // "pages/image/preview".
  const parts = fromPath.split('/').slice(0, -1)
  for (const piece of target.split('/')) {
    if (piece === '..') parts.pop()
    else if (piece !== '.' && piece !== '') parts.push(piece)
  }
  return parts.join('/')
}

function decode(text: string): string {
  try {
    // Pluses become spaces before decoding, so an encoded "%2B" still yields a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%zz" throws; the text is then kept as written.
    return text
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      // Only the first "=" splits, so "a=b=c" gives "b=c"; a repeated key keeps its last value.
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

export function buildQuery(query: QueryInput): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
