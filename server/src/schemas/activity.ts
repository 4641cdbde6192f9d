import Type from 'typebox'
import { withBody } from './common'

const cardFields = {
  id: Type.Integer(),
  title: Type.String(),
  province: Type.String(),
  location: Type.String(),
  type: Type.Array(Type.String()),
  /** In yuan, as text with two decimals. */
  price: Type.String(),
  number: Type.Integer(),
  up_number: Type.Integer(),
  status: Type.Integer(),
  /** The viewer's order for it; 0 when not signed up. */
  oid: Type.Integer(),
}

/** An activity in the list: `cover_map` holds records with the address in `image`. */
const ActivityCard = Type.Object({
  ...cardFields,
  cover_map: Type.Array(Type.Object({ image: Type.String() })),
})

/** An activity in the collections: `cover_map` holds addresses. */
export const CollectedActivity = Type.Object({
  ...cardFields,
  cover_map: Type.Array(Type.String()),
})

/** The unset filter is the empty text on a first page and 0 (type) or -1 (state) after it. */
const orEmpty = <T extends ReturnType<typeof Type.Integer>>(integer: T, msg: string) =>
  Type.Optional(Type.Union([integer, Type.Literal('')], { msg, default: '' }))

export const actList = withBody(
  {
    title: Type.Optional(
      Type.String({ maxLength: 50, msg: '搜索内容不能超过50个字', default: '' }),
    ),
    city: Type.Optional(Type.String({ maxLength: 60, msg: '活动地点不正确', default: '' })),
    type: orEmpty(Type.Integer({ minimum: 0 }), '活动类型不正确'),
    status: orEmpty(Type.Integer({ minimum: -1, maximum: 2 }), '活动状态不正确'),
    /** "" or 0 recommended, 1 the viewer's city */
    same_city: orEmpty(Type.Integer({ minimum: 0, maximum: 1 }), '参数same_city格式不正确'),
    page: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 10000, msg: '页码不正确', default: 1 }),
    ),
  },
  Type.Object({
    list: Type.Array(ActivityCard),
    label: Type.Unsafe<readonly { value: number; label: string }[]>(
      Type.Array(Type.Object({ value: Type.Integer(), label: Type.String() })),
    ),
  }),
)

export const actDetails = withBody(
  { id: Type.Integer({ minimum: 0, msg: '活动不存在' }) },
  Type.Object({
    ...cardFields,
    cover_map: Type.Array(Type.String()),
    cid: Type.Integer(),
    start_time: Type.String(),
    end_time: Type.String(),
    remark: Type.String(),
    mobile: Type.String(),
    spec: Type.Array(Type.String()),
    bg_color: Type.String(),
  }),
)
