import { decodeActivity, type Activity } from './active'
import { endpoint, noData } from './endpoint'
import { decodeGroup, decodeGroupPost, type Group, type GroupPost } from './group'
import { fields, int, listOf, shown, text, userId, type UserId } from './decode'
import { decodePlay, type CollectKind, type Play } from './play'

// The signed-in user's own centre: summary, profile, album, promotion, collections, service.
// Every decoder reads whatever `data` holds: a missing or mistyped field takes its default.

/** The signed-in user's summary on the my page. */
export interface MySummary {
  uid: UserId
  head_img: string
  /** 1 male, 2 female; any other value shows no icon. */
  sex: number
  nickname: string
  member: string | number
  province: string
  city_name: string
  /** The age in years. */
  birth: string | number
  follow: number
  fans: number
  black: number
  mobile: string
}

export function decodeMySummary(value: unknown): MySummary {
  const f = fields(value)
  return {
    uid: userId(f.uid),
    head_img: text(f.head_img),
    sex: int(f.sex),
    nickname: text(f.nickname),
    member: shown(f.member),
    province: text(f.province),
    city_name: text(f.city_name),
    birth: shown(f.birth),
    follow: int(f.follow),
    fans: int(f.fans),
    black: int(f.black),
    mobile: text(f.mobile),
  }
}

export const my = endpoint<Record<string, never>, MySummary>('my', {
  token: 'screen',
  decode: decodeMySummary,
})

/** The whole profile form, sent on every change. */
export interface ProfileForm {
  weChat: string
  avatar: string
  nickname: string
  birth: string
  /** "1" or "2" once chosen; before that as the server gave it. */
  sex: string | number
  /** Province, city and district joined by "-". */
  city: string
  /** Keys of the label table. */
  label: (string | number)[]
}

export const userEdit = endpoint<ProfileForm>('userEdit', { token: 'screen', decode: noData })

export interface AlbumEntry {
  image: string
}

export interface AlbumPage {
  list: AlbumEntry[]
  /** The signed-in user's id. */
  uid: UserId
}

const albumEntry = (value: unknown): AlbumEntry => ({ image: text(fields(value).image) })

export const albumList = endpoint<{ uid: string | number; page?: number }, AlbumPage>('albumList', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return { list: listOf(albumEntry)(f.list), uid: userId(f.uid) }
  },
})

export const albumAdd = endpoint<{ image: string[] }>('albumAdd', {
  token: 'screen',
  decode: noData,
})

/** The two lists of the promotion screen. */
export type SonKind = 'son' | 'shouyi'

export interface Downline {
  uid: number
  head_img: string
  nickname: string
  sex: number
  update_time: string
}

export interface LedgerEntry {
  remark: string
  update_time: string
  /** 0 an expense; greater than 1 an earning; 1 shows no word. */
  type: number
  /** Shown as delivered. */
  money: string | number
}

/** The word a ledger entry shows by its `type`. */
export const ledgerWord = (type: number): string => (type === 0 ? '支出' : type > 1 ? '收益' : '')

export function decodeDownline(value: unknown): Downline {
  const f = fields(value)
  return {
    uid: int(f.uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    sex: int(f.sex),
    update_time: text(f.update_time),
  }
}

export function decodeLedgerEntry(value: unknown): LedgerEntry {
  const f = fields(value)
  return {
    remark: text(f.remark),
    update_time: text(f.update_time),
    type: int(f.type, 1),
    money: shown(f.money),
  }
}

/** One page of either list; each entry holds the fields of both kinds, read by the tab shown. */
export interface SonPage {
  list: (Downline & LedgerEntry)[]
  /** The withdrawable balance in yuan. */
  balance: string | number
}

export const sonList = endpoint<{ type: SonKind; page?: number }, SonPage>('sonList', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      list: listOf((v) => ({ ...decodeDownline(v), ...decodeLedgerEntry(v) }))(f.list),
      balance: shown(f.balance),
    }
  },
})

export interface Invite {
  head_img: string
  nickname: string
  /** Address of the promotion code picture. */
  rq_code: string
  /** Usage instructions, plain text. */
  remarks: string
}

export const getInvite = endpoint<Record<string, never>, Invite>('getInvite', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      head_img: text(f.head_img),
      nickname: text(f.nickname),
      rq_code: text(f.rq_code),
      remarks: text(f.remarks),
    }
  },
})

/** A withdrawal to Alipay; `price` goes out exactly as typed. */
export const carry = endpoint<{ price: string; name: string; zfb: string }>('carry', {
  token: 'screen',
  decode: noData,
})

/** A page of collected records, read as each kind; the screen keeps the one of its tab. */
export interface CollectedPage {
  active: Activity[]
  group: Group[]
  post: GroupPost[]
  play: Play[]
}

export const collectionList = endpoint<{ type: CollectKind; page?: number }, CollectedPage>(
  'collectionList',
  {
    token: 'screen',
    decode(data) {
      const items = Array.isArray(data) ? data : []
      return {
        active: items.map(decodeActivity),
        group: items.map(decodeGroup),
        post: items.map(decodeGroupPost),
        play: items.map(decodePlay),
      }
    },
  },
)

export interface Customer {
  logo: string
  /** The service contact's account name. */
  name: string
  /** Address of the contact's code picture. */
  code: string
  mail: string
}

export const customer = endpoint<Record<string, never>, Customer>('customer', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return { logo: text(f.logo), name: text(f.name), code: text(f.code), mail: text(f.mail) }
  },
})
