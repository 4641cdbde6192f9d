import { envelopeSchema } from '../envelope'

/** Route schema for a JSON body of the given fields; every reply is an Envelope. */
export function bodySchema(properties: Record<string, object>, required: string[]) {
  return {
    body: { type: 'object', properties, required },
    response: { 200: envelopeSchema },
  }
}

export const replySchema = { response: { 200: envelopeSchema } }

export const mobileField = { type: 'string', pattern: '^1[3-9][0-9]{9}$' }
export const codeField = { type: 'string', pattern: '^[0-9]{5}$' }
export const newPasswordField = { type: 'string', minLength: 6, maxLength: 16 }
/** Accepts the number or its text: the body's JSON decides, the schema coerces. */
export const idField = { type: 'integer', minimum: 0 }
