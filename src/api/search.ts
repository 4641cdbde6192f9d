/*
 * Describes the tabs of the play search and fetches one page of its results. The typed title, the
 * tab's kind and a city go out, and the raw reply is rebuilt field by field into a typed page.
 */
import { fields, listOf, text, userId, type UserId } from './decode'
import { endpoint } from './endpoint'
import { decodePlay, decodeUserCard, type Play, type UserCard } from './play'

// The play search: plays and people by a typed text, in tabs of kinds.

export type SearchKind = 'total' | 'user' | 'content' | 'topic' | 'boy' | 'girl'

/** The search tabs in display order. */
export const SEARCH_KINDS: { type: SearchKind; text: string }[] = [
  { type: 'total', text: '综合' },
  { type: 'user', text: '用户' },
  { type: 'content', text: '内容' },
  { type: 'topic', text: '话题' },
  { type: 'boy', text: '男神' },
  { type: 'girl', text: '女神' },
]

export interface PlaySearchPage {
  playList: Play[]
  userList: UserCard[]
  uid: UserId
  url: string
}

export const playSearch = endpoint<
  { title: string; type: SearchKind; city: string; page?: number },
  PlaySearchPage
>('playSearch', {
  token: 'screen',
  // Both lists are decoded whatever kind was asked for, so the page has the same shape on every
  // tab.
  decode(data) {
    const f = fields(data)
    return {
      playList: listOf(decodePlay)(f.playList),
      userList: listOf(decodeUserCard)(f.userList),
      uid: userId(f.uid),
      url: text(f.url),
    }
  },
})
