import { endpoint, noData, textField } from './endpoint'

// Account endpoints. Those used before a login carry no token header.

export type CodePurpose = 'login' | 'reg' | 'forget'

/** The reply of a login or a registration: `token` is "" when none came back. */
export interface Session {
  token: string
}

const session = (data: unknown): Session => ({ token: textField('token')(data) })

export const login = endpoint<{ mobile: string; password: string }, Session>('login', {
  token: 'none',
  loading: true,
  decode: session,
})

export const sendCode = endpoint<{ mobile: string; type: CodePurpose }>('code', {
  token: 'none',
  decode: noData,
})

export const codeLogin = endpoint<{ mobile: string; code: string; type: 'login' }, Session>(
  'codeLogin',
  { token: 'none', decode: session },
)

/** Checks an SMS code of registration or recovery. */
export const setCode = endpoint<{ mobile: string; type: 'reg' | 'forget'; code: string }>(
  'setCode',
  { token: 'none', decode: noData },
)

/** Creates the account; `invite` is "" when none was typed. */
export const reg = endpoint<{ mobile: string; password: string; invite: string }, Session>('reg', {
  token: 'none',
  decode: session,
})

/** Binds an invite code to the account just created, so with the token stored at that moment. */
export const invite = endpoint<{ invite: string }>('invite', { token: 'stored', decode: noData })

/** Sets a new password: tokenless, the recovery of the number whose code the server accepted. */
export const forget = endpoint<{ mobile: string; password: string }>('forget', {
  token: 'none',
  decode: noData,
})

export interface Tag {
  /** The position in a list of tags, or the key in a record of them. */
  id: number | string
  text: string
}

/** The tags sent, whatever their container; entries that are no text are left out. */
export function tagsOf(data: unknown): Tag[] {
  const entries: [number | string, unknown][] = Array.isArray(data)
    ? data.map((text, i) => [i, text])
    : data && typeof data === 'object'
      ? Object.entries(data)
      : []
  return entries
    .filter(([, text]) => typeof text === 'string' || typeof text === 'number')
    .map(([id, text]) => ({ id, text: String(text) }))
}

/** The interest tags: a list (identifier = position) or a record (identifier = key). */
export const getConfig = endpoint<Record<string, never>, Tag[]>('getConfig', {
  method: 'GET',
  token: 'none',
  decode: tagsOf,
})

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

export const setUser = endpoint<ProfileFields>('setUser', { token: 'screen', decode: noData })

/**
 * Ends the session of this device on the server. An addition of ours: the token would otherwise
 * stay valid until it runs out. Sent with the screen's token, read before the log-out removes it.
 */
export const logout = endpoint<Record<string, never>>('logout', {
  token: 'screen',
  decode: noData,
})

/** The signed-in user's own password change: the same endpoint, sent with the screen's token. */
export const changePassword = endpoint<{ mobile: string; password: string }>('forget', {
  token: 'screen',
  decode: noData,
})
