import type { DebugLog, Feedback, HttpClient, HttpResponse } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/app/settings'

/** The decoded reply of every endpoint and of the upload. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: 'POST' | 'GET'
  success?: (res: Envelope) => void
  fail?: (err: unknown) => void
  /** Given as false by the password login: show the loading indicator while the request runs. */
  hideLoading?: boolean
}

export type Http = (options: RequestOptions) => void

/** A reply body that is not an Envelope: the transport counts it as failed. */
export class NotAnEnvelope extends Error {
  constructor(readonly body: unknown) {
    super('reply is not an Envelope')
  }
}

/** Reads a body as an Envelope; numeric-text status counts as its number. */
export function toEnvelope(body: unknown): Envelope | null {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  const status =
    typeof record.status === 'number'
      ? record.status
      : typeof record.status === 'string' && record.status.trim() !== ''
        ? Number(record.status)
        : NaN
  if (!Number.isInteger(status)) return null
  const msg =
    typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg)
  return { status, msg, data: record.data }
}

/** Decodes a raw reply, whatever its HTTP status (callers look at `status` in the body only). */
export function decodeReply(response: HttpResponse): Envelope {
  const envelope = toEnvelope(response.data)
  if (!envelope) throw new NotAnEnvelope(response.data)
  return envelope
}

/** A request through the platform's client, its reply read as an Envelope; rejects as it failed. */
export function requestEnvelope(
  client: HttpClient,
  options: Pick<RequestOptions, 'url' | 'data' | 'header' | 'method'>,
): Promise<Envelope> {
  return client
    .request({
      url: options.url,
      method: options.method ?? 'POST',
      data: options.data,
      header: options.header,
      timeout: NETWORK_TIMEOUT,
    })
    .then(decodeReply)
}

export function createHttp(deps: {
  client: HttpClient
  feedback: Feedback
  debug: DebugLog
}): Http {
  return (options) => {
    const showLoading = options.hideLoading === false
    if (showLoading) deps.feedback.showLoading('加载中')
    const settle = (ok: boolean, value: unknown) => {
      if (showLoading) deps.feedback.hideLoading()
      try {
        if (ok) options.success?.(value as Envelope)
        else options.fail?.(value)
      } catch (err) {
        deps.debug.log('request handler failed', err)
      }
    }
    requestEnvelope(deps.client, options).then(
      (envelope) => settle(true, envelope),
      (err: unknown) => settle(false, err),
    )
  }
}
