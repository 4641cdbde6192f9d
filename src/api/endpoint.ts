import type { Envelope, Http } from './http'

/** What a screen needs to reach the API: the request function and the base URL. */
export interface Api {
  http: Http
  httpUrl: string
}

export interface Reply {
  success: (res: Envelope) => void
  fail: (err: unknown) => void
}

export interface CallOptions extends Reply {
  data?: Record<string, unknown>
  /** The token the screen read when it loaded; null for the endpoints sent without the header. */
  token: string | null
  method?: 'POST' | 'GET'
  hideLoading?: boolean
}

/** One request to `httpUrl` + endpoint name. */
export function callEndpoint(api: Api, name: string, options: CallOptions): void {
  api.http({
    url: api.httpUrl + name,
    method: options.method ?? 'POST',
    data: options.data,
    header: options.token === null ? undefined : { token: options.token },
    hideLoading: options.hideLoading,
    success: options.success,
    fail: options.fail,
  })
}

/** `data.token` of a reply when it is a non-empty text, else "". */
export function tokenOf(res: Envelope): string {
  const data = res.data as { token?: unknown } | null | undefined
  return data && typeof data.token === 'string' ? data.token : ''
}
