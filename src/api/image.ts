import { endpoint, textField } from './endpoint'

/** Asks for a savable copy of a picture; `url` is "" when none came back. */
export const setImage = endpoint<{ url: string }, { url: string }>('setImage', {
  token: 'screen',
  decode: (data) => ({ url: textField('url')(data) }),
})
