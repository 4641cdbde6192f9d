import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { LOGIN_REQUIRED, issueToken, requireLogin, userIdForToken } from '../auth'
import { type Envelope, OK, PARTIAL, ok, refuse } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import { hashPassword, sha256, verifyPassword } from '../passwords'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import type { CodePurpose, UserRow } from '../repositories/account'
import {
  bodySchema,
  codeField,
  idField,
  mobileField,
  newPasswordField,
  replySchema,
} from './schemas'

const NEED_CODE = '请先完成短信验证'
const WRONG_LOGIN = '账号或密码错误'
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** A profile is complete once everything the profile screen asks for is there. */
export function isProfileComplete(user: UserRow): boolean {
  return (
    user.nickname !== '' &&
    user.avatar !== '' &&
    (user.sex === 1 || user.sex === 2) &&
    user.birth !== '' &&
    user.city !== '' &&
    user.labels !== '[]'
  )
}

/** A valid calendar date written year-month-day, not after today (China time). */
export function isPastDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return false
  if (date.getUTCDate() !== day || year < 1900) return false
  const today = new Date(now + 8 * 60 * 60_000)
  return date.getTime() <= Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
}

interface Credentials {
  mobile: string
  password: string
}

export async function accountRoutes(app: FastifyInstance) {
  const { account } = app.repos

  function loggedIn(user: UserRow): Envelope<{ token: string }> {
    const token = issueToken(app, user.id)
    return isProfileComplete(user)
      ? { status: OK, msg: '登录成功', data: { token } }
      : { status: PARTIAL, msg: '登录成功，请完善个人资料', data: { token } }
  }

  app.post<{ Body: Credentials }>(
    '/login',
    {
      schema: bodySchema({ mobile: mobileField, password: { type: 'string', maxLength: 64 } }, [
        'mobile',
        'password',
      ]),
      config: { fieldMessages: { password: '请输入密码' } },
    },
    async (request) => {
      const { mobile, password } = request.body
      if (password === '') return refuse('请输入密码')
      const user = account.userByMobile(mobile)
      const stored = user && { hash: user.password_hash, salt: user.password_salt }
      if (!(await verifyPassword(password, stored)) || !user) return refuse(WRONG_LOGIN)
      return loggedIn(user)
    },
  )

  app.post<{ Body: { mobile: string; type: CodePurpose } }>(
    '/code',
    {
      schema: bodySchema(
        { mobile: mobileField, type: { type: 'string', enum: ['login', 'reg', 'forget'] } },
        ['mobile', 'type'],
      ),
    },
    async (request) => {
      const { mobile, type } = request.body
      const registered = account.userByMobile(mobile) !== undefined
      if (type === 'reg' && registered) return refuse('该手机号已注册')
      if (type !== 'reg' && !registered) return refuse('该手机号未注册')
      const sent = app.codes.issue(mobile, type)
      return sent.ok ? ok('验证码已发送') : refuse(sent.msg)
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/codeLogin',
    {
      schema: bodySchema(
        { mobile: mobileField, type: { type: 'string', enum: ['login'] }, code: codeField },
        ['mobile', 'type', 'code'],
      ),
    },
    async (request) => {
      const { mobile, code } = request.body
      const user = account.userByMobile(mobile)
      if (!user) return refuse('该手机号未注册')
      const checked = app.codes.check(mobile, 'login', code)
      return checked.ok ? loggedIn(user) : refuse(checked.msg)
    },
  )

  app.post<{ Body: { mobile: string; type: 'reg' | 'forget'; code: string } }>(
    '/setCode',
    {
      schema: bodySchema(
        { mobile: mobileField, type: { type: 'string', enum: ['reg', 'forget'] }, code: codeField },
        ['mobile', 'type', 'code'],
      ),
    },
    async (request) => {
      const { mobile, type, code } = request.body
      const registered = account.userByMobile(mobile) !== undefined
      if (type === 'reg' && registered) return refuse('该手机号已注册')
      if (type === 'forget' && !registered) return refuse('该手机号未注册')
      const checked = app.codes.verify(mobile, type, code)
      return checked.ok ? ok('验证成功') : refuse(checked.msg)
    },
  )

  app.post<{ Body: Credentials & { invite: string } }>(
    '/reg',
    {
      schema: bodySchema(
        {
          mobile: mobileField,
          password: newPasswordField,
          invite: { type: 'string', maxLength: 32, default: '' },
        },
        ['mobile', 'password'],
      ),
    },
    async (request) => {
      const { mobile, password } = request.body
      if (account.userByMobile(mobile)) return refuse('该手机号已注册')
      if (!app.codes.takeVerification(mobile, 'reg')) return refuse(NEED_CODE)
      const { hash, salt } = await hashPassword(password)
      const invite = request.body.invite.trim().toUpperCase()
      const inviter = invite === '' ? undefined : account.userByInviteCode(invite)
      let id: number | undefined
      // A clash with another account's invite code just draws a new one.
      for (let attempt = 0; id === undefined && attempt < 10; attempt++) {
        if (account.userByMobile(mobile)) return refuse('该手机号已注册')
        id = account.createUser({
          mobile,
          passwordHash: hash,
          passwordSalt: salt,
          inviteCode: newInviteCode(),
          parentId: inviter?.id ?? null,
          createdAt: app.now(),
        })
      }
      if (id === undefined) throw new Error('no free invite code')
      const token = issueToken(app, id)
      if (invite !== '' && !inviter) return { status: PARTIAL, msg: '邀请码错误', data: { token } }
      return { status: OK, msg: '注册成功', data: { token } }
    },
  )

  app.post<{ Body: { invite: string } }>(
    '/invite',
    {
      onRequest: requireLogin,
      schema: bodySchema({ invite: { type: 'string', maxLength: 32 } }, ['invite']),
    },
    async (request) => {
      const code = request.body.invite.trim().toUpperCase()
      if (code === '') return refuse('请输入邀请码')
      const me = account.userById(request.uid)
      if (!me) return refuse(LOGIN_REQUIRED)
      if (me.parent_id !== null) return refuse('您已绑定过邀请人')
      const inviter = account.userByInviteCode(code)
      if (!inviter) return refuse('邀请码错误')
      if (inviter.id === me.id) return refuse('不能绑定自己的邀请码')
      // Binding someone below you would make the chain of inviters a loop.
      if (account.ancestors(inviter.id).includes(me.id)) return refuse('不能绑定下级用户的邀请码')
      if (!account.bindParent(me.id, inviter.id)) return refuse('您已绑定过邀请人')
      return ok('绑定成功')
    },
  )

  app.post<{ Body: Credentials }>(
    '/forget',
    {
      schema: bodySchema({ mobile: mobileField, password: newPasswordField }, [
        'mobile',
        'password',
      ]),
    },
    async (request) => {
      const { mobile, password } = request.body
      const token = request.headers.token
      // With a token this is the logged-in user's password change; without, a recovery by SMS.
      if (token !== undefined && token !== '') {
        const uid = userIdForToken(app, token)
        if (uid === undefined) return refuse(LOGIN_REQUIRED)
        const me = account.userById(uid)
        if (!me || me.mobile !== mobile) return refuse('只能修改本人账号的密码')
        const { hash, salt } = await hashPassword(password)
        // The client drops its own socket after a change, so every socket can go.
        account.setPassword(me.id, hash, salt, sha256(token as string))
        app.closeRealtime(me.id)
        return ok('密码修改成功')
      }
      const user = account.userByMobile(mobile)
      if (!user) return refuse('该手机号未注册')
      if (!app.codes.takeVerification(mobile, 'forget')) return refuse(NEED_CODE)
      const { hash, salt } = await hashPassword(password)
      account.setPassword(user.id, hash, salt, null)
      app.closeRealtime(user.id)
      return ok('密码重置成功')
    },
  )

  app.get('/getConfig', { schema: replySchema }, async () => ok('获取成功', INTEREST_TAGS))

  app.post<{
    Body: {
      img: string
      nickname: string
      sex: number
      birth: string
      city: string
      label: number[]
    }
  }>(
    '/setUser',
    {
      onRequest: requireLogin,
      schema: bodySchema(
        {
          img: { type: 'string', minLength: 1, maxLength: 500 },
          nickname: { type: 'string', minLength: 1, maxLength: 8 },
          sex: { type: 'integer', enum: [1, 2] },
          birth: { type: 'string', maxLength: 10 },
          city: { type: 'string', minLength: 1, maxLength: 60 },
          label: { type: 'array', minItems: 1, maxItems: 3, items: idField },
        },
        ['img', 'nickname', 'sex', 'birth', 'city', 'label'],
      ),
    },
    async (request) => {
      const { img, sex, birth, label } = request.body
      const picture = uploadNameOf(img.trim())
      if (!picture || !app.repos.uploads.byName(picture)) return refuse('请上传用户头像')
      const nickname = request.body.nickname.trim()
      if (nickname === '' || /\p{Cc}/u.test(nickname)) return refuse('昵称为1-8个字')
      if (!isPastDate(birth.trim(), app.now())) return refuse('请选择正确的生日')
      const city = request.body.city.trim()
      if (city === '') return refuse('请选择现居城市')
      const labels = label.map(Number)
      if (
        new Set(labels).size !== labels.length ||
        labels.some((id) => id >= INTEREST_TAGS.length)
      ) {
        return refuse('请选择1-3个兴趣标签')
      }
      account.setProfile(request.uid, {
        // Stored from the root so it stays right whatever host the client used.
        avatar: UPLOADS_PREFIX + picture,
        nickname,
        sex,
        birth: birth.trim(),
        city,
        labels,
      })
      return ok('保存成功')
    },
  )
}
