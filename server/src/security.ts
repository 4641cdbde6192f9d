import { createHash } from 'node:crypto'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { isApiRequest, sendPlainError } from './errors'

/** Security headers for the context's answers; pages add their own policy through `pagePolicy`. */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Set per page, where the inline blocks it must allow are known.
    contentSecurityPolicy: false,
    // Plain HTTP here; a proxy in front that speaks HTTPS sets it.
    strictTransportSecurity: false,
    // Pictures are also shown by a native shell and by pages on other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}

const inlineBlock = /<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/gi
// The drawn start screen carries style attributes (a size, an emptied `display`).
const styleAttribute = /<[^>]*?\sstyle="([^"]*)"/g
const entities: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' }
// A browser hashes the attribute's value, entities resolved.
const attributeValue = (text: string) =>
  text.replace(/&(amp|quot|apos|lt|gt);/g, (_, name: string) => entities[name])

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The Content-Security-Policy of an HTML page: its own files only, plus the inline blocks and
 * style attributes it holds (by hash) and pictures from the origin they are served under. Styles
 * the UI library sets at run time go through the style object, which the policy does not restrict.
 */
export function pagePolicy(html: string, options: { picturesOrigin: string; framed: boolean }) {
  const scripts: string[] = []
  const styles: string[] = []
  for (const [, tag, body] of html.matchAll(inlineBlock)) {
    if (tag.toLowerCase() === 'style') styles.push(sha256(body))
    else if (body.trim() !== '') scripts.push(sha256(body))
  }
  const attributes = new Set([...html.matchAll(styleAttribute)].map(([, v]) => attributeValue(v)))
  if (attributes.size > 0) styles.push("'unsafe-hashes'", ...[...attributes].map(sha256))
  const pictures = options.picturesOrigin
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    `style-src 'self' ${styles.join(' ')}`.trim(),
    `img-src 'self' data: blob: ${pictures}`,
    // The chosen pictures are object URLs, read back with fetch before they go up.
    `connect-src 'self' blob: ${pictures}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${options.framed ? "'self'" : "'none'"}`,
  ].join('; ')
}

/**
 * Sends an HTML page with its policy; only pages meant to be framed by the app may be. A
 * compressed body names the page's text in `policyOf`.
 */
export function sendPolicedPage(
  reply: FastifyReply,
  body: string | Buffer,
  options: { picturesOrigin: string; framed: boolean; policyOf?: string },
) {
  reply.header('content-security-policy', pagePolicy(options.policyOf ?? String(body), options))
  if (options.framed) reply.header('x-frame-options', 'SAMEORIGIN')
  else reply.header('x-frame-options', 'DENY')
  return reply.type('text/html; charset=utf-8').send(body)
}

/** Requests Fastify refuses before routing (a malformed address): an Envelope under /api/. */
export function frameworkErrors(
  error: { code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (isApiRequest(request)) return reply.code(200).send(refuse('请求地址不正确'))
  request.log.info({ code: error.code }, 'refused before routing')
  return sendPlainError(reply, 400)
}
