import Type, { type TProperties } from 'typebox'

/**
 * Each field carries `msg`, the text the user reads when the field is missing or not of its
 * form; a field without one reads "参数<name>格式不正确".
 */
export const MSG_KEYWORD = 'msg'

/** The reply of every endpoint and of the upload. */
export const EnvelopeSchema = Type.Object({
  status: Type.Integer(),
  msg: Type.String(),
  data: Type.Unknown(),
})

/** Route schema of an endpoint taking a JSON body of these fields. */
export function withBody<P extends TProperties>(properties: P) {
  return { body: Type.Object(properties), response: { 200: EnvelopeSchema } }
}

/** Route schema of an endpoint without input. */
export const noInput = { response: { 200: EnvelopeSchema } }

export const mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$', msg: '请输入正确的手机号' })
export const smsCode = Type.String({ pattern: '^[0-9]{5}$', msg: '请输入5位验证码' })
export const newPassword = Type.String({ minLength: 6, maxLength: 16, msg: '请输入6-16位密码' })
/** Accepts the number or its text: the body's JSON decides, the validator coerces. */
export const id = Type.Integer({ minimum: 0 })
