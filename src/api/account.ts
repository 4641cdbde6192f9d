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
