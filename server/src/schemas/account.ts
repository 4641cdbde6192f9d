/*
 * Describes the input and replies of the login, registration and profile endpoints. `withBody` and
 * `noInput` turn the fields into route schemas, and each `msg` is the text shown when its field is
 * refused. Calls that give no reply schema answer with `data` null.
 */
import Type from 'typebox'
import { id, mobile, newPassword, noInput, smsCode, withBody } from './common'

const purpose = { msg: '验证码类型不正确' }
/**
 * `options` is spread last so that `reg` can add its default of '' for a missing code, while
 * `invite` adds none and refuses a body without one.
 */
const inviteCode = (options: { default?: string } = {}) =>
  Type.String({ maxLength: 32, msg: '邀请码格式不正确', ...options })

/** A new session. */
const Session = Type.Object({ token: Type.String() })

export const login = withBody(
  { mobile, password: Type.String({ maxLength: 64, msg: '请输入密码' }) },
  Session,
)

export const sendCode = withBody({ mobile, type: Type.Enum(['login', 'reg', 'forget'], purpose) })

/**
 * Takes `login` alone; `reg` and `forget` codes go through `setCode`.
 */
export const codeLogin = withBody(
  { mobile, type: Type.Enum(['login'], purpose), code: smsCode },
  Session,
)

export const setCode = withBody({
  mobile,
  type: Type.Enum(['reg', 'forget'], purpose),
  code: smsCode,
})

export const reg = withBody(
  { mobile, password: newPassword, invite: Type.Optional(inviteCode({ default: '' })) },
  Session,
)

export const invite = withBody({ invite: inviteCode() })

export const forget = withBody({ mobile, password: newPassword })

/** The interest tags, the index of each its key. */
export const getConfig = noInput(Type.Array(Type.String()))

export const logout = noInput()

export const setUser = withBody({
  img: Type.String({ minLength: 1, maxLength: 500, msg: '请上传用户头像' }),
  nickname: Type.String({ minLength: 1, maxLength: 8, msg: '昵称为1-8个字' }),
  sex: Type.Integer({ minimum: 1, maximum: 2, msg: '请选择性别' }),
  birth: Type.String({ maxLength: 10, msg: '请选择生日' }),
  city: Type.String({ minLength: 1, maxLength: 60, msg: '请选择现居城市' }),
  label: Type.Array(id, { minItems: 1, maxItems: 3, msg: '请选择1-3个兴趣标签' }),
})
