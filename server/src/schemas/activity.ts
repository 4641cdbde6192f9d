import Type from 'typebox'
import { withBody } from './common'

/** The unset filter is the empty text on a first page and 0 (type) or -1 (state) after it. */
const orEmpty = <T extends ReturnType<typeof Type.Integer>>(integer: T, msg: string) =>
  Type.Optional(Type.Union([integer, Type.Literal('')], { msg, default: '' }))

export const actList = withBody({
  title: Type.Optional(Type.String({ maxLength: 50, msg: '搜索内容不能超过50个字', default: '' })),
  city: Type.Optional(Type.String({ maxLength: 60, msg: '活动地点不正确', default: '' })),
  type: orEmpty(Type.Integer({ minimum: 0 }), '活动类型不正确'),
  status: orEmpty(Type.Integer({ minimum: -1, maximum: 2 }), '活动状态不正确'),
  /** "" or 0 recommended, 1 the viewer's city */
  same_city: orEmpty(Type.Integer({ minimum: 0, maximum: 1 }), '参数same_city格式不正确'),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, msg: '页码不正确', default: 1 })),
})

export const actDetails = withBody({ id: Type.Integer({ minimum: 0, msg: '活动不存在' }) })
