/*
 * Declares the request and reply shapes of a user's own screens: profile, album, downlines and
 * earnings, invitation, withdrawal and collected items. A `withBody` schema lists the body's
 * fields first and, where one is given, the reply's shape second; a `noInput` schema has a reply
 * only. Text fields are bounded by length alone, so meaning, such as a real date or a valid
 * amount, is not settled here.
 */
import Type from 'typebox'
import { CollectedActivity } from './activity'
import { id, noInput, withBody } from './common'

/**
 * Pages count from 1. The ceiling keeps an offset computed from the page small: at 1,000 rows a
 * page, the largest would be 99,999 × 1,000, just under 100 million.
 */
const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
const picture = Type.String({ maxLength: 500, msg: '图片地址不正确' })

export const my = noInput(
  Type.Object({
    uid: Type.Integer(),
    head_img: Type.String(),
    sex: Type.Integer(),
    nickname: Type.String(),
    member: Type.Integer(),
    province: Type.String(),
    city_name: Type.String(),
    birth: Type.Integer(),
    follow: Type.Integer(),
    fans: Type.Integer(),
    black: Type.Integer(),
    mobile: Type.String(),
  }),
)

/**
 * `birth` has room for ten characters, the length of 2000-01-31, but shorter text of any form fits
 * too. `label` limits how many ids are sent, not whether they differ.
 */
export const userEdit = withBody({
  weChat: Type.String({ maxLength: 20, default: '', msg: '微信号最多20个字' }),
  avatar: Type.String({ maxLength: 500, msg: '请上传用户头像' }),
  nickname: Type.String({ minLength: 1, maxLength: 8, msg: '昵称为1-8个字' }),
  birth: Type.String({ maxLength: 10, msg: '请选择正确的生日' }),
  sex: Type.Integer({ minimum: 1, maximum: 2, msg: '请选择性别' }),
  city: Type.String({ minLength: 1, maxLength: 60, msg: '请选择所在城市' }),
  label: Type.Array(id, { maxItems: 3, default: [], msg: '最多选择三个兴趣标签' }),
})

/**
 * The `uid` sent names whose album is read, while the one returned is the viewer's, so a client
 * can compare the two to recognise its own album.
 */
export const albumList = withBody(
  { uid: Type.Integer({ minimum: 1, msg: '用户不存在' }), page },
  Type.Object({
    list: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String() })),
    /** The viewer. */
    uid: Type.Integer(),
  }),
)

/** Enough for several picks at once; a bigger album is built over more requests. */
export const ALBUM_ADD_MAX = 60

/**
 * Picking 61 pictures takes two requests, for example one of 60 and one of 1.
 */
export const albumAdd = withBody({
  image: Type.Array(picture, { minItems: 1, maxItems: ALBUM_ADD_MAX, msg: '请选择图片' }),
})

/**
 * One row shape serves both types, so its fields are all optional and a client picks what to read
 * by the type it asked for. `balance` stands outside the rows and is required for either type.
 */
export const sonList = withBody(
  { type: Type.Enum(['son', 'shouyi'], { msg: '列表类型不正确' }), page },
  Type.Object({
    /** Downlines (`son`) or entries of the earnings ledger (`shouyi`). */
    list: Type.Array(
      Type.Partial(
        Type.Object({
          uid: Type.Integer(),
          head_img: Type.String(),
          nickname: Type.String(),
          sex: Type.Integer(),
          update_time: Type.String(),
          remark: Type.String(),
          type: Type.Integer(),
          money: Type.String(),
        }),
      ),
    ),
    /** In yuan with two decimals. */
    balance: Type.String(),
  }),
)

export const getInvite = noInput(
  Type.Object({
    head_img: Type.String(),
    nickname: Type.String(),
    /** The invitation's QR code as a data address. */
    rq_code: Type.String(),
    remarks: Type.String(),
  }),
)

export const carry = withBody({
  price: Type.String({ minLength: 1, maxLength: 20, msg: '提现金额错误' }),
  name: Type.String({ minLength: 1, maxLength: 20, msg: '输入支付宝姓名' }),
  zfb: Type.String({ minLength: 1, maxLength: 20, msg: '输入支付宝账号' }),
})

/** A collected item of any kind, with the fields its card shows. */
const Collected = Type.Partial(
  Type.Object({
    ...CollectedActivity.properties,
    group_logo: Type.String(),
    group_title: Type.String(),
    update_time: Type.String(),
    join_is: Type.Integer(),
    group_remark: Type.String(),
    post_title: Type.String(),
    host_is: Type.Integer(),
    top_is: Type.Integer(),
    post_content: Type.String(),
    post_img: Type.Array(Type.String()),
    uid: Type.Integer(),
    head_img: Type.String(),
    nickname: Type.String(),
    image: Type.Array(Type.String()),
    city: Type.String(),
    district: Type.String(),
    topic: Type.String(),
    content: Type.String(),
  }),
)

/**
 * The reply is a bare array, not an object with a `list` as in `albumList`.
 */
export const collectionList = withBody(
  { type: Type.Integer({ minimum: 0, maximum: 3, msg: '收藏类型不正确' }), page },
  Type.Array(Collected),
)

export const customer = noInput(
  Type.Object({
    logo: Type.String(),
    name: Type.String(),
    mail: Type.String(),
    code: Type.String(),
  }),
)
