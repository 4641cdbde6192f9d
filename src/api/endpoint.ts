import type { HeadStart } from './head-start'
import type { Envelope, Http } from './http'

/**
 * Which token an endpoint sends in its `token` header: none (the endpoints used before a
 * login), the one stored when the screen loaded, or the one stored when the request goes out.
 */
export type TokenUse = 'none' | 'screen' | 'stored'

/** One endpoint of the API, defined once: every screen calls it through `ScreenApi.call`. */
export interface Endpoint<Req, Res> {
  name: string
  method: 'POST' | 'GET'
  token: TokenUse
  /** Covers the screen with the loading indicator while the request runs. */
  loading: boolean
  /** Reads the reply's `data`, whatever it holds, as this endpoint's record. */
  decode: (data: unknown) => Res
  /** The request's own type, carried for `call`; never set. */
  readonly request?: Req
}

export function endpoint<Req extends object, Res = null>(
  name: string,
  options: {
    token: TokenUse
    decode: (data: unknown) => Res
    method?: 'POST' | 'GET'
    loading?: boolean
  },
): Endpoint<Req, Res> {
  return { name, method: 'POST', loading: false, ...options }
}

/** For endpoints whose reply carries nothing a screen reads. */
export const noData = (): null => null

/** `data.<key>` when it is a text, else "". */
export const textField =
  (key: string) =>
  (data: unknown): string => {
    const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : null
    return typeof value === 'string' ? value : ''
  }

export interface Handlers<Res> {
  /** Every decoded reply, whatever its `status`. */
  reply(res: Envelope<Res>): void
  /** The transport failed or the body was no Envelope; written to the debug log when omitted. */
  fail?(err: unknown): void
}

/** What a screen needs to reach the API: the request function and the base URL. */
export interface Api {
  http: Http
  httpUrl: string
  /** Requests start-up sent ahead of the screens that make them. */
  headStart?: HeadStart
}

export interface ScreenApi {
  call<Req, Res>(ep: Endpoint<Req, Res>, data: Req, handlers: Handlers<Res>): void
}

/**
 * The API as one screen speaks it. `loadToken` reads the token the screen's requests carry;
 * the host calls it as the screen loads.
 */
export function createScreenApi(
  api: Api,
  deps: { storedToken: () => string; log: (...args: unknown[]) => void },
) {
  let loaded = ''
  const header = (use: TokenUse) =>
    use === 'none' ? undefined : { token: use === 'screen' ? loaded : deps.storedToken() }

  const screenApi: ScreenApi & { loadToken(): void } = {
    loadToken() {
      loaded = deps.storedToken()
    },
    call(ep, data, handlers) {
      const early = api.headStart?.take(ep.name, data as object)
      if (early) {
        early
          .then(
            (res) =>
              res
                ? handlers.reply({ ...res, data: ep.decode(res.data) })
                : send(ep, data, handlers),
            failed(ep, handlers),
          )
          .catch((err: unknown) => deps.log('request handler failed', err))
        return
      }
      send(ep, data, handlers)
    },
  }
  function failed(ep: Endpoint<unknown, unknown>, handlers: Handlers<unknown>) {
    return handlers.fail ?? ((err: unknown) => deps.log(`${ep.name} failed`, err))
  }
  function send<Req, Res>(ep: Endpoint<Req, Res>, data: Req, handlers: Handlers<Res>) {
    api.http({
      url: api.httpUrl + ep.name,
      method: ep.method,
      // A GET carries no body.
      data: ep.method === 'GET' ? undefined : (data as Record<string, unknown>),
      header: header(ep.token),
      hideLoading: ep.loading ? false : undefined,
      success: (res) => handlers.reply({ ...res, data: ep.decode(res.data) }),
      fail: failed(ep, handlers),
    })
  }
  return screenApi
}
