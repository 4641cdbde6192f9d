import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { AccountRepository, CodePurpose } from '../repositories/account'
import type { SmsSender } from '../sms'

export const CODE_LENGTH = 5
export const CODE_TTL_MS = 5 * 60_000
export const CODE_MAX_TRIES = 5
// Below the client's 59 s countdown, so its resend link is never refused.
export const SEND_INTERVAL_MS = 50_000
export const DAILY_SEND_LIMIT = 10
/** How long a passed code check stays good for the registration or reset that follows. */
export const VERIFICATION_TTL_MS = 15 * 60_000
const DAY_MS = 24 * 60 * 60_000

export type CodeOutcome = { ok: true } | { ok: false; msg: string }

/** Issues and checks SMS codes; codes are kept only as an HMAC under a server key. */
export class CodeService {
  constructor(
    private readonly account: AccountRepository,
    private readonly sender: SmsSender,
    private readonly key: string,
    private readonly now: () => number,
  ) {}

  private digest(mobile: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${mobile}:${purpose}:${code}`).digest()
  }

  async issue(mobile: string, purpose: CodePurpose): Promise<CodeOutcome> {
    const now = this.now()
    const last = await this.account.lastCodeSentAt(mobile)
    if (last !== undefined && now - last < SEND_INTERVAL_MS) {
      const wait = Math.ceil((SEND_INTERVAL_MS - (now - last)) / 1000)
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    if ((await this.account.codesSentSince(mobile, now - DAY_MS)) >= DAILY_SEND_LIMIT) {
      return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }
    }
    await this.account.deleteCodesSentBefore(now - 2 * DAY_MS)
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
    const hash = this.digest(mobile, purpose, code).toString('hex')
    await this.account.putCode(mobile, purpose, hash, now, now + CODE_TTL_MS)
    this.sender.send(mobile, purpose, code)
    return { ok: true }
  }

  /** Checks a code; a right one is used up, a wrong one uses up one of its tries. */
  async check(mobile: string, purpose: CodePurpose, code: string): Promise<CodeOutcome> {
    const row = await this.account.liveCode(mobile, purpose)
    if (!row) return { ok: false, msg: '请先获取验证码' }
    if (row.expires_at <= this.now()) return { ok: false, msg: '验证码已过期，请重新获取' }
    // The try is counted before the comparison: guesses sent at once, to any process, each
    // take one of the tries, and none past the last is compared.
    const tries = await this.account.claimTry(row.id, CODE_MAX_TRIES)
    if (tries === undefined) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    const expected = Buffer.from(row.code_hash, 'hex')
    if (!timingSafeEqual(this.digest(mobile, purpose, code), expected)) {
      const left = CODE_MAX_TRIES - tries
      return {
        ok: false,
        msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
      }
    }
    // A right code sent twice at once passes once.
    if (!(await this.account.spendCode(row.id))) return { ok: false, msg: '请先获取验证码' }
    return { ok: true }
  }

  /** Checks a code and, when right, lets the number take the next step of that purpose. */
  async verify(mobile: string, purpose: CodePurpose, code: string): Promise<CodeOutcome> {
    const outcome = await this.check(mobile, purpose, code)
    if (outcome.ok) {
      await this.account.putVerification(mobile, purpose, this.now() + VERIFICATION_TTL_MS)
    }
    return outcome
  }

  /** Uses up the passed check of a number for a purpose; false when there is none. */
  async takeVerification(mobile: string, purpose: CodePurpose): Promise<boolean> {
    return this.account.takeVerification(mobile, purpose, this.now())
  }
}
