/*
 * Describes what the play endpoints accept and answer, along with the record shapes and the
 * comment fields that other schemas reuse. Input fields mostly carry a default and a message, so a
 * missing one is filled in before the check and a wrong one is refused with its text. Reply shapes
 * go through `withBody`, whose envelope sends just the fields named here, so a new field in a
 * record stays unseen by the client until it is added to the shape.
 */
import Type, { type Static } from 'typebox'
import { withBody } from './common'

/** Integer fields the client may send as "" when it has no value (a top-level comment's `uid`). */
const optionalId = (msg: string) =>
  Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')], { default: 0, msg })

const playId = Type.Integer({ minimum: 1, msg: '约玩不存在' })
/**
 * Not marked optional, yet a body without it passes: the default of 1 is filled in first, and
 * handlers can count on a number.
 */
const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
/**
 * A missing text becomes '', so '' and absent look the same to the handler.
 */
const text = (maxLength: number, msg: string) => Type.String({ maxLength, default: '', msg })

/** The prices a play may name; empty when none was chosen. */
export const PRICES = ['全包', 'AA', '自费'] as const

/** A user in lists; each list fills the fields it names. */
export const UserCard = Type.Object({
  uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.Optional(Type.String()),
})
export type UserCard = Static<typeof UserCard>

/**
 * The rows of `comment` keep just `head_img`; anything else on them is dropped from the reply.
 */
export const Play = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.String(),
  update_time: Type.String(),
  member: Type.Integer(),
  image: Type.Array(Type.String()),
  city: Type.String(),
  district: Type.String(),
  topic: Type.String(),
  content: Type.String(),
  time: Type.String(),
  address: Type.String(),
  price: Type.String(),
  collection: Type.Integer(),
  count_s: Type.Integer(),
  count_p: Type.Integer(),
  comment: Type.Array(Type.Object({ head_img: Type.String() })),
})
export type Play = Static<typeof Play>

/**
 * Only `list` is required by the type; a handler may leave out the rest, and they are then absent
 * from the reply rather than null.
 */
export const PlayListData = Type.Object({
  list: Type.Array(Play),
  follow: Type.Optional(Type.Array(UserCard)),
  user: Type.Optional(Type.Array(UserCard)),
  num: Type.Optional(Type.Integer()),
  sex: Type.Optional(Type.Integer()),
  uid: Type.Optional(Type.Integer()),
  invite_url: Type.Optional(Type.String()),
})
export type PlayListData = Static<typeof PlayListData>

/** What every comment and reply shows, on plays and group posts alike. */
export const commentFields = {
  id: Type.Integer(),
  to_uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.String(),
  update_time: Type.String(),
  content: Type.String(),
}

/**
 * Has no `son` of its own, so replies nest one level deep under a `PlayComment`.
 */
export const PlayReply = Type.Object({ ...commentFields, to_nickname: Type.String() })
export type PlayReply = Static<typeof PlayReply>

/** A top-level comment with the replies under it. */
export const PlayComment = Type.Object({ ...commentFields, son: Type.Array(PlayReply) })
export type PlayComment = Static<typeof PlayComment>

export const playList = withBody(
  {
    sex: Type.Integer({ minimum: 0, maximum: 3, default: 0, msg: '性别筛选不正确' }),
    title: text(50, '搜索内容过长'),
    city: text(30, '城市不正确'),
    topic: text(30, '话题不正确'),
    page,
    foot: Type.Optional(Type.Unknown()),
  },
  PlayListData,
)

/**
 * With a default on each field, {} passes as empty texts, no pictures and price ''. The price
 * choices are built from `PRICES`, so 'AA' passes, 'aa' is refused, and a new entry there is
 * accepted here too.
 */
export const playAdd = withBody({
  content: text(150, '约玩内容不能超过150个字'),
  image: Type.Array(Type.String({ maxLength: 500 }), {
    maxItems: 3,
    default: [],
    msg: '最多上传3张图片',
  }),
  city: text(30, '所在城市不正确'),
  district: text(30, '所在区县不正确'),
  time: text(40, '时间不正确'),
  address: text(60, '地址不正确'),
  price: Type.Union([Type.Literal(''), ...PRICES.map((p) => Type.Literal(p))], {
    default: '',
    msg: '请选择费用方式',
  }),
})

export const playDelete = withBody({ id: playId })

/**
 * Unlike the fields made by `text`, the reason has no default, so a missing or empty one is
 * refused.
 */
export const playReport = withBody({
  id: playId,
  content: Type.String({ minLength: 1, maxLength: 100, msg: '请填写举报原因' }),
})

export const commentList = withBody({ id: playId, page }, Type.Array(PlayComment))

/**
 * `uid` and `pid` become 0 when missing but may also arrive as "", so the handler has to treat
 * both as no value.
 */
export const commentAdd = withBody({
  play_id: playId,
  content: Type.String({ maxLength: 60, msg: '评论内容为1-60个字' }),
  type: Type.Integer({ minimum: 1, maximum: 2, msg: '评论类型不正确' }),
  uid: optionalId('回复的用户不存在'),
  pid: optionalId('评论不存在'),
})

/**
 * The id is a comment's, so it has its own message instead of reusing `playId`.
 */
export const commentDel = withBody({ id: Type.Integer({ minimum: 1, msg: '评论不存在' }) })

export const collectionAdd = withBody({
  id: Type.Integer({ minimum: 1, msg: '收藏的内容不存在' }),
  type: Type.Integer({ minimum: 0, maximum: 3, msg: '收藏类型不正确' }),
})

export const userBlack = withBody({ uid: Type.Integer({ minimum: 1, msg: '用户不存在' }) })
