import Type, { type Static } from 'typebox'
import { withBody } from './common'
import { Play } from './play'

const userId = (msg: string) => Type.Integer({ minimum: 1, msg })
const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
const keyword = Type.String({ maxLength: 50, default: '', msg: '搜索内容不能超过50个字' })

/** The search kinds, each a tab of the search screen. */
export const SEARCH_KINDS = ['total', 'user', 'content', 'topic', 'boy', 'girl'] as const
export type SearchKind = (typeof SEARCH_KINDS)[number]

/** The relation lists of `userList`. */
export const RELATIONS = ['follow', 'fans', 'black'] as const

/** A user in the search results and the relation lists. */
export const PersonCard = Type.Object({
  uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.String(),
  sex: Type.Integer(),
  province: Type.String(),
  city_name: Type.String(),
  birth: Type.Integer(),
  follow: Type.Optional(Type.Integer()),
  gf_id: Type.Optional(Type.Integer()),
})
export type PersonCard = Static<typeof PersonCard>

export const ProfileRecord = Type.Object({
  uid: Type.Integer(),
  user_num: Type.String(),
  nickname: Type.String(),
  head_img: Type.String(),
  sex: Type.Integer(),
  province: Type.String(),
  city_name: Type.String(),
  area: Type.String(),
  /** The age in years on a home page, the birthday itself for the profile editor. */
  birth: Type.Union([Type.Integer(), Type.String()]),
  member: Type.Integer(),
  label: Type.Array(Type.Integer()),
  /** Only when the viewer may see it. */
  wechat: Type.String(),
})
export type ProfileRecord = Static<typeof ProfileRecord>

export const NewsEntry = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  play_id: Type.Integer(),
  to_uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
  read_is: Type.Integer(),
  content: Type.String(),
  to_nickname: Type.String(),
  image: Type.Array(Type.String()),
  p_content: Type.String(),
})
export type NewsEntry = Static<typeof NewsEntry>

export const playSearch = withBody(
  {
    title: keyword,
    type: Type.Union(
      SEARCH_KINDS.map((kind) => Type.Literal(kind)),
      { default: 'total', msg: '搜索类型不正确' },
    ),
    city: Type.String({ maxLength: 30, default: '', msg: '城市不正确' }),
    page,
  },
  Type.Object({
    playList: Type.Array(Play),
    /** The rest on the first page only. */
    userList: Type.Optional(Type.Array(PersonCard)),
    /** The viewer. */
    uid: Type.Optional(Type.Integer()),
    url: Type.Optional(Type.String()),
  }),
)

export const listUser = withBody(
  { uid: userId('用户不存在'), page },
  Type.Object({ list: Type.Array(Play), url: Type.String(), uid: Type.Integer() }),
)

export const userDetails = withBody(
  {
    uid: userId('用户不存在'),
    /** 1 from the profile editor, which reads the birthday itself rather than the age. */
    type: Type.Integer({ minimum: 0, maximum: 1, default: 0, msg: '资料类型不正确' }),
  },
  Type.Object({
    user: ProfileRecord,
    album: Type.Array(Type.Object({ image: Type.String() })),
    follow: Type.Integer(),
    /** The interest tags, the index of each its key. */
    config: Type.Unsafe<readonly string[]>(Type.Array(Type.String())),
    /** 0 on the viewer's own page. */
    us: Type.Integer(),
    /** 1 when the two follow each other (or it is the viewer's own page). */
    member: Type.Integer(),
  }),
)

export const userFollow = withBody({ to_uid: userId('要关注的用户不存在') })

export const newsList = withBody(
  { type: Type.Integer({ minimum: 0, maximum: 1, default: 0, msg: '消息类型不正确' }), page },
  Type.Array(NewsEntry),
)

export const userList = withBody(
  {
    type: Type.Union(
      RELATIONS.map((relation) => Type.Literal(relation)),
      { msg: '列表类型不正确' },
    ),
    title: keyword,
    page,
  },
  Type.Array(PersonCard),
)

export const userDelBlack = withBody({ uid: userId('用户不存在') })
