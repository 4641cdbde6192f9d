/** Fen as the yuan text replies show, "99.00". */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Fen as a number of yuan, for the replies that carry prices as numbers. */
export const yuanNumber = (fen: number) => fen / 100

/** Yuan typed with at most two decimals, in fen; undefined for anything else. */
export function fenOf(typed: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
