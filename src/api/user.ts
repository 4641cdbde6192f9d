import { listOf } from './decode'
import { endpoint, noData } from './endpoint'
import { decodeUserCard, type UserCard } from './play'

/** Which relation a follow list shows: the users followed, the fans, the blacklist. */
export type RelationKind = 'follow' | 'fans' | 'black'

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
