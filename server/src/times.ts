const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** The app's users read times in China time. */
const CHINA = 8 * HOUR

const two = (n: number) => String(n).padStart(2, '0')
const dayOf = (d: Date) => Math.floor(d.getTime() / DAY)

/**
 * When something happened, as the lists show it: "刚刚", "5分钟前", "3小时前", "昨天 14:30", then
 * "12-20 14:30" within the year and "2024-12-20" before it.
 */
export function whenText(time: number, now: number): string {
  const ago = now - time
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  const at = new Date(time + CHINA)
  const today = new Date(now + CHINA)
  const clock = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  if (ago < DAY && dayOf(at) === dayOf(today)) return `${Math.floor(ago / HOUR)}小时前`
  if (dayOf(today) - dayOf(at) === 1) return `昨天 ${clock}`
  const date = `${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`
  if (at.getUTCFullYear() === today.getUTCFullYear()) return `${date} ${clock}`
  return `${at.getUTCFullYear()}-${date}`
}

/** The day of `time` in China time, as "YYYY-MM-DD". */
export function chinaDay(time: number): string {
  const at = new Date(time + CHINA)
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`
}

/** A day "YYYY-MM-DD" moved by whole days. */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10)
}

/** Whole days from day `from` to day `to`, both "YYYY-MM-DD". */
export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY)

/** Whole years from a birthday "YYYY-M-D" to now, in China time; 0 for none or a malformed one. */
export function ageOn(birth: string, now: number): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birth.trim())
  if (!match) return 0
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const today = new Date(now + CHINA)
  const beforeBirthday =
    today.getUTCMonth() + 1 < month ||
    (today.getUTCMonth() + 1 === month && today.getUTCDate() < day)
  return Math.max(0, today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0))
}
