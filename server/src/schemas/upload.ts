/*
 * Describes two picture calls: one replies with a bare address, the other with an object.
 */
import Type from 'typebox'
import { noInput, withBody } from './common'

/** Reply: the stored picture's address. */
export const upload = noInput(Type.String())

export const setImage = withBody(
  { url: Type.String({ minLength: 1, maxLength: 500, msg: '图片地址不正确' }) },
  Type.Object({ url: Type.String() }),
)
