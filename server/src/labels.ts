/** Interest tags a profile picks from; a tag's identifier is its position. */
export const INTEREST_TAGS: readonly string[] = [
  '桌游',
  '剧本杀',
  '徒步',
  '露营',
  '骑行',
  '摄影',
  '美食',
  '电影',
  '唱歌',
  '健身',
  '旅行',
  '密室',
]
