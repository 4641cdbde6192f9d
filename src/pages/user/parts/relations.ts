import type { RelationKind } from '@/api/user'

/** The three tabs in order: their text, the list kind they show and their empty text. */
export const RELATION_TABS: { text: string; type: RelationKind; empty: string }[] = [
  { text: '关注', type: 'follow', empty: '你还没有关注别人哦' },
  { text: '粉丝', type: 'fans', empty: '很遗憾，你还没有粉丝' },
  { text: '黑名单', type: 'black', empty: '没有讨厌的人' },
]

/** The row's button on each tab: unfollow, follow back or unfollow a fan, take off the list. */
export function rowAction(tab: number, gfId: number): string {
  if (tab === 1) return gfId ? '取关' : '关注'
  return tab === 2 ? '解除' : '取消'
}
