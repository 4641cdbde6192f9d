/*
 * Reads and changes how the signed-in user relates to others, and loads another person's profile
 * and plays. Each endpoint pairs its parameters with a decoder that rebuilds the raw reply into
 * the declared type, so later code works with known fields. The details reply nests a profile,
 * which has a decoder of its own.
 */
import { tagsOf, type Tag } from './account'
import { fields, int, listOf, shown, text, userId, type UserId } from './decode'
import { endpoint, noData } from './endpoint'
import { decodePlay, decodeUserCard, type Play, type UserCard } from './play'

/** Which relation a follow list shows: the users followed, the fans, the blacklist. */
export type RelationKind = 'follow' | 'fans' | 'black'

/**
 * The reply's data is the list itself, with no object around it, so the list decoder is passed
 * directly.
 */
export const userList = endpoint<{ type: RelationKind; title: string; page?: number }, UserCard[]>(
  'userList',
  {
    token: 'screen',
    decode: listOf(decodeUserCard),
  },
)

export const userDelBlack = endpoint<{ uid: number | string }>('userDelBlack', {
  token: 'screen',
  decode: noData,
})

/**
 * The id is a plain number here, read with `int`, while the plays page carries a `UserId`; the two
 * types are not interchangeable.
 */
export interface UserProfile {
  uid: number
  user_num: string
  nickname: string
  head_img: string
  sex: number
  province: string
  city_name: string
  area: string
  birth: string | number
  member: string | number
  /** Keys of the label table. */
  label: (string | number)[]
  wechat: string
}

/**
 * Labels are filtered entry by entry: `['3', 4, null]` becomes `['3', 4]`, and anything but an
 * array becomes an empty list.
 */
export function decodeUserProfile(value: unknown): UserProfile {
  const f = fields(value)
  return {
    uid: int(f.uid),
    user_num: text(f.user_num),
    nickname: text(f.nickname),
    head_img: text(f.head_img),
    sex: int(f.sex),
    province: text(f.province),
    city_name: text(f.city_name),
    area: text(f.area),
    birth: shown(f.birth),
    member: shown(f.member),
    label: Array.isArray(f.label)
      ? f.label.filter((k): k is string | number => typeof k === 'string' || typeof k === 'number')
      : [],
    wechat: text(f.wechat),
  }
}

export interface UserPlaysPage {
  list: Play[]
  url: string
  uid: UserId
}

/**
 * Unlike the relation list, this one requires a page number from its caller.
 */
export const listUser = endpoint<{ uid: number | string; page: number }, UserPlaysPage>(
  'listUser',
  {
    token: 'screen',
    decode(data) {
      const f = fields(data)
      return { list: listOf(decodePlay)(f.list), url: text(f.url), uid: userId(f.uid) }
    },
  },
)

/**
 * This `member` is read as an integer; the one inside `user` may also be a string.
 */
export interface UserDetails {
  user: UserProfile
  album: { image: string }[]
  follow: number
  config: Tag[]
  us: number
  member: number
}

/** The home page sends `uid`; the profile editor also `type` 1. */
export const userDetails = endpoint<{ uid: number | string; type?: 1 }, UserDetails>(
  'userDetails',
  {
    token: 'screen',
    decode(data) {
      const f = fields(data)
      return {
        user: decodeUserProfile(f.user),
        album: listOf((a) => ({ image: text(fields(a).image) }))(f.album),
        follow: int(f.follow),
        config: tagsOf(f.config),
        us: int(f.us),
        member: int(f.member),
      }
    },
  },
)
