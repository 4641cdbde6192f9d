import Type from 'typebox'
import { id, noInput, withBody } from './common'

const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
const picture = Type.String({ maxLength: 500, msg: '图片地址不正确' })

export const my = noInput

export const userEdit = withBody({
  weChat: Type.String({ maxLength: 20, default: '', msg: '微信号最多20个字' }),
  avatar: Type.String({ maxLength: 500, msg: '请上传用户头像' }),
  nickname: Type.String({ minLength: 1, maxLength: 8, msg: '昵称为1-8个字' }),
  birth: Type.String({ maxLength: 10, msg: '请选择正确的生日' }),
  sex: Type.Integer({ minimum: 1, maximum: 2, msg: '请选择性别' }),
  city: Type.String({ minLength: 1, maxLength: 60, msg: '请选择所在城市' }),
  label: Type.Array(id, { maxItems: 3, default: [], msg: '最多选择三个兴趣标签' }),
})

export const albumList = withBody({ uid: Type.Integer({ minimum: 1, msg: '用户不存在' }), page })

/** Enough for several picks at once; a bigger album is built over more requests. */
export const ALBUM_ADD_MAX = 60

export const albumAdd = withBody({
  image: Type.Array(picture, { minItems: 1, maxItems: ALBUM_ADD_MAX, msg: '请选择图片' }),
})

export const sonList = withBody({
  type: Type.Enum(['son', 'shouyi'], { msg: '列表类型不正确' }),
  page,
})

export const getInvite = noInput

export const carry = withBody({
  price: Type.String({ minLength: 1, maxLength: 20, msg: '提现金额错误' }),
  name: Type.String({ minLength: 1, maxLength: 20, msg: '输入支付宝姓名' }),
  zfb: Type.String({ minLength: 1, maxLength: 20, msg: '输入支付宝账号' }),
})

export const collectionList = withBody({
  type: Type.Integer({ minimum: 0, maximum: 3, msg: '收藏类型不正确' }),
  page,
})

export const customer = noInput
