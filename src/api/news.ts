import { fields, int, listOf, text, texts } from './decode'
import { endpoint } from './endpoint'

// The viewer's news: comments on their plays and replies to them.

export interface NewsEntry {
  id: number
  pid: number
  play_id: number
  to_uid: number
  head_img: string
  nickname: string
  create_time: string
  read_is: number
  content: string
  to_nickname: string
  image: string[]
  p_content: string
}

export function decodeNewsEntry(value: unknown): NewsEntry {
  const f = fields(value)
  return {
    id: int(f.id),
    pid: int(f.pid),
    play_id: int(f.play_id),
    to_uid: int(f.to_uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    create_time: text(f.create_time),
    // Neither read nor unread when missing.
    read_is: int(f.read_is, -1),
    content: text(f.content),
    to_nickname: text(f.to_nickname),
    image: texts(f.image),
    p_content: text(f.p_content),
  }
}

/** 0: comments on the viewer's plays, 1: replies to the viewer. */
export type NewsKind = 0 | 1

export const NEWS_KIND_TEXT: Record<NewsKind, string> = { 0: '我的约玩', 1: '回复我的' }

export const newsList = endpoint<{ type: NewsKind; page?: number }, NewsEntry[]>('newsList', {
  token: 'screen',
  decode: listOf(decodeNewsEntry),
})
