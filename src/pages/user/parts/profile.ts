import type { Tag } from '@/api/account'

/** Only an album of one to five pictures is previewed; a longer one shows its row alone. */
export const MAX_PREVIEW = 5

/**
 * The positions of the album preview's two columns: the first and third picture at the left,
 * the second, fourth and fifth at the right.
 */
export function albumColumns(count: number): { left: number[]; right: number[] } {
  if (count > MAX_PREVIEW) return { left: [], right: [] }
  const at = Array.from({ length: count }, (_, i) => i)
  return { left: at.filter((i) => i === 0 || i === 2), right: at.filter((i) => i === 1 || i >= 3) }
}

/** The user's labels in the table's order; a key the table does not hold shows nothing. */
export function chosenLabels(config: Tag[], label: (string | number)[]): Tag[] {
  const keys = new Set(label.map(String))
  return config.filter((tag) => keys.has(String(tag.id)))
}

export const NO_WECHAT = '用户暂未填写微信号'
