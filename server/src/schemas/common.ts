import Type, { type Static, type TNull, type TProperties, type TSchema } from 'typebox'

/**
 * Each field carries `msg`, the text the user reads when the field is missing or not of its
 * form; a field without one reads "参数<name>格式不正确".
 */
export const MSG_KEYWORD = 'msg'

/** A reply field that may be null. */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/** Copies a schema without its `required` lists. */
function unrequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(unrequired)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema))
    if (key !== 'required') copy[key] = unrequired(value)
  return copy
}

const envelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ status: Type.Integer(), msg: Type.String(), data: Nullable(data) })

/**
 * The reply of an endpoint whose `data` is of this schema, or null when it refused. Fastify
 * writes replies by it and leaves out any field it does not name; a field it names that a reply
 * lacks is left out too rather than failing the reply.
 */
export const envelope = <T extends TSchema>(data: T) =>
  unrequired(envelopeOf(data)) as ReturnType<typeof envelopeOf<T>>

/** The reply of the endpoints whose `data` is always null. */
export const NO_DATA = envelope(Type.Null())

/** Route schema of an endpoint taking a JSON body of these fields, answering `data` of `reply`. */
export function withBody<P extends TProperties, R extends TSchema = TNull>(
  properties: P,
  reply: R = Type.Null() as TSchema as R,
) {
  return { body: Type.Object(properties), response: { 200: envelope(reply) } }
}

/** Route schema of an endpoint without input, answering `data` of `reply`. */
export const noInput = <R extends TSchema = TNull>(reply: R = Type.Null() as TSchema as R) => ({
  response: { 200: envelope(reply) },
})

export const mobile = Type.String({ pattern: '^1[3-9][0-9]{9}$', msg: '请输入正确的手机号' })
export const smsCode = Type.String({ pattern: '^[0-9]{5}$', msg: '请输入5位验证码' })
export const newPassword = Type.String({ minLength: 6, maxLength: 16, msg: '请输入6-16位密码' })
/** Accepts the number or its text: the body's JSON decides, the validator coerces. */
export const id = Type.Integer({ minimum: 0 })
