import Type from 'typebox'
import { noInput, withBody } from './common'

export const upload = noInput

export const setImage = withBody({
  url: Type.String({ minLength: 1, maxLength: 500, msg: '图片地址不正确' }),
})
