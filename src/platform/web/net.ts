/** Runs a fetch (and the reading of its body) under one abort deadline. */
export async function withTimeout<T>(
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = window.setTimeout(
    () => controller.abort(new DOMException('The request timed out.', 'TimeoutError')),
    timeout,
  )
  try {
    return await run(controller.signal)
  } finally {
    window.clearTimeout(timer)
  }
}

/** The body parsed as JSON, or its text when it is not JSON. */
export async function readBody(res: Response): Promise<unknown> {
  return parseBody(await res.text())
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
}

/** A file extension for a MIME type; servers and albums go by it when the type is lost. */
export function extensionFor(type: string): string {
  const base = type.split(';')[0].trim().toLowerCase()
  if (EXTENSIONS[base]) return EXTENSIONS[base]
  const sub = /^[a-z]+\/([a-z0-9]+)$/.exec(base)?.[1]
  return sub ?? 'jpg'
}
