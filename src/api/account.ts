import { callEndpoint, type Api, type Reply } from './endpoint'

// Account endpoints. Those used before a login carry no token header.

export type CodePurpose = 'login' | 'reg' | 'forget'

export function login(api: Api, data: { mobile: string; password: string }, reply: Reply) {
  callEndpoint(api, 'login', { data, token: null, hideLoading: false, ...reply })
}

export function sendCode(api: Api, data: { mobile: string; type: CodePurpose }, reply: Reply) {
  callEndpoint(api, 'code', { data, token: null, ...reply })
}

export function codeLogin(api: Api, data: { mobile: string; code: string }, reply: Reply) {
  callEndpoint(api, 'codeLogin', { data: { ...data, type: 'login' }, token: null, ...reply })
}

/** Checks an SMS code of registration or recovery. */
export function setCode(
  api: Api,
  data: { mobile: string; type: 'reg' | 'forget'; code: string },
  reply: Reply,
) {
  callEndpoint(api, 'setCode', { data, token: null, ...reply })
}

/** Creates the account; `invite` is "" when none was typed. */
export function reg(
  api: Api,
  data: { mobile: string; password: string; invite: string },
  reply: Reply,
) {
  callEndpoint(api, 'reg', { data, token: null, ...reply })
}

/** Binds an invite code to the logged-in account. */
export function invite(api: Api, data: { invite: string }, token: string, reply: Reply) {
  callEndpoint(api, 'invite', { data, token, ...reply })
}

/** Sets a new password: with a token the user's own change, without one a recovery by SMS. */
export function forget(
  api: Api,
  data: { mobile: string; password: string },
  token: string | null,
  reply: Reply,
) {
  callEndpoint(api, 'forget', { data, token, ...reply })
}

/** The interest tags: a list (identifier = position) or a record (identifier = key). */
export function getConfig(api: Api, reply: Reply) {
  callEndpoint(api, 'getConfig', { method: 'GET', token: null, ...reply })
}

export type ProfileFields = {
  img: string
  nickname: string
  /** The number 2 until the user chooses, then the chosen option's text "1" or "2". */
  sex: number | string
  birth: string
  city: string
  /** Tag identifiers in the order selected. */
  label: (number | string)[]
}

export function setUser(api: Api, data: ProfileFields, token: string, reply: Reply) {
  callEndpoint(api, 'setUser', { data, token, ...reply })
}
