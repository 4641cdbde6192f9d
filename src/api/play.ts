import { fields, int, intOf, listOf, shown, text, texts, userId, type UserId } from './decode'
import { endpoint, noData } from './endpoint'

// Plays, their comments and the people around them. Every decoder reads whatever `data` holds:
// a missing or mistyped field takes its default, so a broken reply never reaches a view as such.

export { intOf, sameUser, type UserId } from './decode'

export interface Play {
  id: number
  uid: number
  head_img: string
  nickname: string
  update_time: string
  member: string | number
  image: string[]
  city: string
  district: string
  topic: string
  content: string
  time: string
  address: string
  price: string
  collection: number
  count_s: number
  count_p: number
  comment: { head_img: string }[]
}

export function decodePlay(value: unknown): Play {
  const f = fields(value)
  return {
    id: int(f.id),
    uid: int(f.uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    update_time: text(f.update_time),
    member: shown(f.member),
    image: texts(f.image),
    city: text(f.city),
    district: text(f.district),
    topic: text(f.topic),
    content: text(f.content),
    time: text(f.time),
    address: text(f.address),
    price: text(f.price),
    collection: int(f.collection),
    count_s: int(f.count_s),
    count_p: int(f.count_p),
    comment: listOf((c) => ({ head_img: text(fields(c).head_img) }))(f.comment),
  }
}

/** A comment on a play; replies carry `to_nickname` and an empty `son`. */
export interface PlayComment {
  id: number
  to_uid: number
  head_img: string
  nickname: string
  update_time: string
  content: string
  son: PlayComment[]
  to_nickname: string
}

function decodeComment(value: unknown, withReplies: boolean): PlayComment {
  const f = fields(value)
  return {
    id: int(f.id),
    to_uid: int(f.to_uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    update_time: text(f.update_time),
    content: text(f.content),
    son: withReplies ? listOf((r) => decodeComment(r, false))(f.son) : [],
    to_nickname: text(f.to_nickname),
  }
}

export const decodePlayComment = (value: unknown) => decodeComment(value, true)

export interface UserCard {
  uid: number
  head_img: string
  nickname: string
  sex: number
  province: string
  city_name: string
  birth: number
  follow: number
  gf_id: number
}

export function decodeUserCard(value: unknown): UserCard {
  const f = fields(value)
  return {
    uid: int(f.uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    sex: int(f.sex),
    province: text(f.province),
    city_name: text(f.city_name),
    birth: int(f.birth),
    follow: int(f.follow),
    gf_id: int(f.gf_id),
  }
}

/** What `collectionAdd` toggles. */
export const CollectKind = { activity: 0, group: 1, post: 2, play: 3 } as const
export type CollectKind = (typeof CollectKind)[keyof typeof CollectKind]

/** 0: none chosen yet, the server chooses; 1 男, 2 女, 3 不限. */
export type SexFilter = 0 | 1 | 2 | 3

const sexFilter = (value: unknown): SexFilter => {
  const n = intOf(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

export type PlayPrice = '全包' | 'AA' | '自费'

/** Ids go out as the reply named them, or as the text a screen held them in. */
type Id = number | string

interface FeedFilter {
  sex: SexFilter
  title: ''
  city: string
  topic: string
}

export interface PlayFeedPage {
  list: Play[]
  follow: UserCard[]
  user: UserCard[]
  /** The card after which the online strip goes; -1 when the reply names none. */
  num: number
  sex: SexFilter
  uid: UserId
  invite_url: string
}

const plays = listOf(decodePlay)
const userCards = listOf(decodeUserCard)

export const playList = endpoint<
  FeedFilter | (FeedFilter & { page: number; foot: 1 }),
  PlayFeedPage
>('playList', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      list: plays(f.list),
      follow: userCards(f.follow),
      user: userCards(f.user),
      num: int(f.num, -1),
      sex: sexFilter(f.sex),
      uid: userId(f.uid),
      invite_url: text(f.invite_url),
    }
  },
})

export const playAdd = endpoint<{
  content: string
  /** Upload addresses in the order the uploads finished, at most 3. */
  image: string[]
  city: string
  district: string
  time: string
  address: string
  price: PlayPrice | ''
}>('playAdd', { token: 'screen', decode: noData })

export const playDelete = endpoint<{ id: Id }>('playDelete', { token: 'screen', decode: noData })

export const playReport = endpoint<{ id: Id; content: '内容违规' }>('playReport', {
  token: 'screen',
  decode: noData,
})

export const commentList = endpoint<{ id: Id; page: number }, PlayComment[]>('commentList', {
  token: 'screen',
  decode: listOf(decodePlayComment),
})

/**
 * `type` 1 on a play, 2 on a group post. A top-level comment sends `uid` "" and `pid` 0; a
 * reply the answered author as `uid` and its top-level comment's `id` as `pid`.
 */
export const commentAdd = endpoint<{
  play_id: Id
  content: string
  type: 1 | 2
  uid: Id
  pid: number
}>('commentAdd', { token: 'screen', decode: noData })

export const commentDel = endpoint<{ id: Id }>('commentDel', { token: 'screen', decode: noData })

export const collectionAdd = endpoint<{ id: Id; type: CollectKind }>('collectionAdd', {
  token: 'screen',
  decode: noData,
})

export const userBlack = endpoint<{ uid: Id }>('userBlack', { token: 'screen', decode: noData })

export const userFollow = endpoint<{ to_uid: Id }>('userFollow', {
  token: 'screen',
  decode: noData,
})
