// Readers for reply data. Each takes whatever a reply holds and never throws: a missing or
// mistyped field takes its default. Kept apart from the records so a route pulls in only the
// areas it uses.

export type Fields = Record<string, unknown>

/** The value as a record of fields; anything else reads as a record with none. */
export const fields = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}

export const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''

/** Text or number, shown as delivered. */
export const shown = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : text(value)

const byValue = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : NaN

/** An integer by value, whether sent as a number or as numeric text; else null. */
export function intOf(value: unknown): number | null {
  const n = byValue(value)
  return Number.isInteger(n) ? n : null
}

export const int = (value: unknown, fallback = 0): number => intOf(value) ?? fallback

/** A number, or numeric text read as its number; anything else is 0. */
export const num = (value: unknown): number => {
  const n = byValue(value)
  return Number.isFinite(n) ? n : 0
}

export const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

export const listOf =
  <T>(decode: (value: unknown) => T) =>
  (value: unknown): T[] =>
    Array.isArray(value) ? value.map(decode) : []

/** A picture as an address, or a record carrying one in `image`. */
export const picture = (value: unknown): string =>
  typeof value === 'string' ? value : text(fields(value).image)

/** A user's id as a reply names it: an integer, or "" when the reply names none. */
export type UserId = number | ''

/** "" names nobody, so a reply without an id never matches the viewer. */
export const userId = (value: unknown): UserId => intOf(value) ?? ''

/** Whether two user ids name the same user; an id that is no integer names nobody. */
export function sameUser(a: unknown, b: unknown): boolean {
  const x = intOf(a)
  return x !== null && x === intOf(b)
}
