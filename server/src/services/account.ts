/*
 * Decides logins, registration, invite binding, password changes, logout and profile saving. The
 * methods answer a broken rule with a refusal in an Envelope; state lives behind the injected
 * repositories and services, not in the class. Registration and password reset span several
 * requests: `sendCode`, then `checkCode`, which records a passed check, then `register` or
 * `resetPassword`, which uses it up. A code login is shorter, since `codeLogin` checks and spends
 * the code itself.
 */
import { randomInt } from 'node:crypto'
import type { CodePurpose } from '../../../src/api/account'
import { type Envelope, OK, PARTIAL, ok, refuse } from '../envelope'
import { INTEREST_TAGS } from '../labels'
import { hashPassword, verifyPassword } from '../passwords'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import { isShowableText } from '../text'
import type { AccountRepository, UserRow } from '../repositories/account'
import type { UploadRepository } from '../repositories/uploads'
import type { CodeService } from './codes'
import { type PasswordTries, TOO_MANY_TRIES } from '../throttle'
import type { SessionService } from './sessions'

const NEED_CODE = '请先完成短信验证'
const WRONG_LOGIN = '账号或密码错误'
const REGISTERED = '该手机号已注册'
const UNREGISTERED = '该手机号未注册'
/**
 * I, O, 0 and 1 are absent, characters easily mistaken for one another. Letters are upper case
 * only, which is why typed codes are upper-cased before they are looked up.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

type TokenReply = Envelope<{ token: string }>

/**
 * Six independent draws from 32 characters give 32^6, about 1.07 billion codes. Nothing here makes
 * a code unique: `register` draws again when the account cannot be created with it.
 */
export function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
  return code
}

/** A profile is complete once everything the profile screen asks for is there. */
export function isProfileComplete(user: UserRow): boolean {
  // `labels` is compared as stored JSON text, in which an empty list reads `[]`. A sex other than
  // 1 or 2 counts as not chosen.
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
  // Month and day may have one digit, so 2001-2-3 passes; the anchors refuse anything before or
  // after the date, such as a time.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC rolls an impossible date over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches. It also reads the years 0 to 99 as 1900 to 1999, which the year
  // comparison catches.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return false
  if (date.getUTCDate() !== day || year < 1900) return false
  // After the shift of eight hours the UTC getters read China's calendar: at 20:00 UTC on 1 May it
  // is already 2 May there, so 2 May is accepted.
  const today = new Date(now + 8 * 60 * 60_000)
  return date.getTime() <= Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
}

/**
 * Text arrives untrimmed, and `saveProfile` trims it before judging it. The `label` numbers must
 * lie below the count of INTEREST_TAGS.
 */
export interface ProfileInput {
  img: string
  nickname: string
  sex: number
  birth: string
  city: string
  label: number[]
}

/**
 * `now` gives milliseconds since the epoch; `isPastDate` relies on that unit.
 */
export interface AccountDeps {
  account: AccountRepository
  uploads: UploadRepository
  codes: CodeService
  sessions: SessionService
  passwordTries: PasswordTries
  now: () => number
  /** Called once every session of a user has ended. */
  sessionsEnded: (userId: number) => void
  /** Called once one session of a user, named by its token, has ended. */
  sessionEnded: (userId: number, token: unknown) => void
}

/** The rules of accounts: logins, registration with invite codes, passwords and the profile. */
export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  /**
   * A token is issued in both cases: PARTIAL still logs the user in and only tells the client that
   * the profile is unfinished.
   */
  private async loggedIn(user: UserRow): Promise<TokenReply> {
    const token = await this.deps.sessions.issue(user.id)
    return isProfileComplete(user)
      ? { status: OK, msg: '登录成功', data: { token } }
      : { status: PARTIAL, msg: '登录成功，请完善个人资料', data: { token } }
  }

  private async isRegistered(mobile: string): Promise<boolean> {
    return (await this.deps.account.userByMobile(mobile)) !== undefined
  }

  /** A password login from `address`, the client's, by which wrong passwords are counted. */
  async login(
    mobile: string,
    password: string,
    address: string,
  ): Promise<TokenReply | Envelope<null>> {
    if (password === '') return refuse('请输入密码')
    const { passwordTries } = this.deps
    // The try is taken before the account is looked up, so an unknown number goes through the same
    // counter as a known one.
    if (!(await passwordTries.take(mobile, address))) return refuse(TOO_MANY_TRIES)
    const user = await this.deps.account.userByMobile(mobile)
    const stored = user && { hash: user.password_hash, salt: user.password_salt }
    // The password check runs even without a user, and both failures share one message, so this
    // reply does not tell an unknown number from a wrong password.
    if (!(await verifyPassword(password, stored)) || !user) return refuse(WRONG_LOGIN)
    await passwordTries.succeeded(mobile, address)
    return this.loggedIn(user)
  }

  async sendCode(mobile: string, purpose: CodePurpose): Promise<Envelope<null>> {
    const registered = await this.isRegistered(mobile)
    // Registering needs a free number, the other purposes a registered one; checking first avoids
    // sending a code for a step that would be refused anyway.
    if (purpose === 'reg' && registered) return refuse(REGISTERED)
    if (purpose !== 'reg' && !registered) return refuse(UNREGISTERED)
    const sent = await this.deps.codes.issue(mobile, purpose)
    return sent.ok ? ok('验证码已发送') : refuse(sent.msg)
  }

  async codeLogin(mobile: string, code: string): Promise<TokenReply | Envelope<null>> {
    const user = await this.deps.account.userByMobile(mobile)
    if (!user) return refuse(UNREGISTERED)
    const checked = await this.deps.codes.check(mobile, 'login', code)
    return checked.ok ? this.loggedIn(user) : refuse(checked.msg)
  }

  /** A passed check lets the number register or reset its password next. */
  async checkCode(mobile: string, purpose: 'reg' | 'forget', code: string) {
    const registered = await this.isRegistered(mobile)
    if (purpose === 'reg' && registered) return refuse(REGISTERED)
    if (purpose === 'forget' && !registered) return refuse(UNREGISTERED)
    // `verify` spends the right code and leaves a passed check for this number and purpose, good
    // for 15 minutes.
    const checked = await this.deps.codes.verify(mobile, purpose, code)
    return checked.ok ? ok('验证成功') : refuse(checked.msg)
  }

  async register(
    mobile: string,
    password: string,
    typedInvite: string,
  ): Promise<TokenReply | Envelope<null>> {
    const { account, codes, sessions, now } = this.deps
    if (await this.isRegistered(mobile)) return refuse(REGISTERED)
    // From here on the passed check is used up, so a registration that fails later needs a new
    // code.
    if (!(await codes.takeVerification(mobile, 'reg'))) return refuse(NEED_CODE)
    const { hash, salt } = await hashPassword(password)
    const invite = typedInvite.trim().toUpperCase()
    // An unknown code does not stop the registration: the account is made without an inviter and
    // the reply is PARTIAL, still with a token. A blank code skips the lookup and ends in OK.
    const inviter = invite === '' ? undefined : await account.userByInviteCode(invite)
    let id: number | undefined
    // A clash with another account's invite code just draws a new one.
    for (let attempt = 0; id === undefined && attempt < 10; attempt++) {
      // Another request may have registered the number since the first look, for instance while
      // the password was hashed. A new invite code would not help then, so the loop ends in a
      // refusal.
      if (await this.isRegistered(mobile)) return refuse(REGISTERED)
      id = await account.createUser({
        mobile,
        passwordHash: hash,
        passwordSalt: salt,
        inviteCode: newInviteCode(),
        parentId: inviter?.id ?? null,
        createdAt: now(),
      })
    }
    if (id === undefined) throw new Error('no free invite code')
    const token = await sessions.issue(id)
    if (invite !== '' && !inviter) return { status: PARTIAL, msg: '邀请码错误', data: { token } }
    return { status: OK, msg: '注册成功', data: { token } }
  }

  async bindInvite(userId: number, typed: string): Promise<Envelope<null>> {
    const { account } = this.deps
    const code = typed.trim().toUpperCase()
    if (code === '') return refuse('请输入邀请码')
    const me = await account.userById(userId)
    if (!me) return refuse('请先登录')
    if (me.parent_id !== null) return refuse('您已绑定过邀请人')
    const inviter = await account.userByInviteCode(code)
    if (!inviter) return refuse('邀请码错误')
    if (inviter.id === me.id) return refuse('不能绑定自己的邀请码')
    // Binding someone below you would make the chain of inviters a loop.
    if ((await account.ancestors(inviter.id)).includes(me.id)) {
      return refuse('不能绑定下级用户的邀请码')
    }
    // The `parent_id` read above may be out of date by now, so the result of the write decides:
    // when two bindings race, the one that gets false is told an inviter is already bound.
    if (!(await account.bindParent(me.id, inviter.id, this.deps.now())))
      return refuse('您已绑定过邀请人')
    return ok('绑定成功')
  }

  /** The logged-in user's own change: every session ends, the one it was made from too. */
  async changePassword(token: unknown, mobile: string, password: string): Promise<Envelope<null>> {
    const uid = await this.deps.sessions.userIdFor(token)
    if (uid === undefined || typeof token !== 'string') return refuse('请先登录')
    const me = await this.deps.account.userById(uid)
    if (!me || me.mobile !== mobile) return refuse('只能修改本人账号的密码')
    const { hash, salt } = await hashPassword(password)
    await this.deps.account.setPassword(me.id, hash, salt)
    // Called only after `setPassword` has finished, so a failed write announces nothing.
    this.deps.sessionsEnded(me.id)
    return ok('密码修改成功')
  }

  /** Ends the session the token is, and only that one: the user's other devices stay. */
  async logOut(userId: number, token: unknown): Promise<Envelope<null>> {
    // The session ends before the notice goes out, so whoever receives it does not act on a
    // session still open.
    await this.deps.sessions.end(userId, token)
    this.deps.sessionEnded(userId, token)
    return ok('已退出登录')
  }

  /** Recovery after an SMS check: every session ends. */
  async resetPassword(mobile: string, password: string): Promise<Envelope<null>> {
    const user = await this.deps.account.userByMobile(mobile)
    if (!user) return refuse(UNREGISTERED)
    // The lookup comes first so that an unregistered number is refused without touching a check.
    // Asking for `forget` keeps a check passed for registration from serving here.
    if (!(await this.deps.codes.takeVerification(mobile, 'forget'))) return refuse(NEED_CODE)
    const { hash, salt } = await hashPassword(password)
    await this.deps.account.setPassword(user.id, hash, salt)
    this.deps.sessionsEnded(user.id)
    return ok('密码重置成功')
  }

  async saveProfile(userId: number, input: ProfileInput): Promise<Envelope<null>> {
    const picture = uploadNameOf(input.img.trim())
    // The name must belong to a recorded upload, so an address that merely looks like one of ours
    // is refused.
    if (!picture || !(await this.deps.uploads.byName(picture))) return refuse('请上传用户头像')
    const nickname = input.nickname.trim()
    if (!isShowableText(nickname)) return refuse('昵称为1-8个字')
    const birth = input.birth.trim()
    if (!isPastDate(birth, this.deps.now())) return refuse('请选择正确的生日')
    const city = input.city.trim()
    if (!isShowableText(city)) return refuse('请选择现居城市')
    const labels = input.label.map(Number)
    // A set drops repeats: [2, 2] has size 1 against length 2 and is refused. The labels index
    // INTEREST_TAGS, so the highest one allowed is its length minus 1.
    if (new Set(labels).size !== labels.length || labels.some((id) => id >= INTEREST_TAGS.length)) {
      return refuse('请选择1-3个兴趣标签')
    }
    await this.deps.account.setProfile(userId, {
      // Stored from the root so it stays right whatever host the client used.
      avatar: UPLOADS_PREFIX + picture,
      nickname,
      sex: input.sex,
      birth,
      city,
      labels,
    })
    return ok('保存成功')
  }
}
