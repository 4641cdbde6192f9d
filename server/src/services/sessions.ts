import { randomBytes } from 'node:crypto'
import { sha256 } from '../passwords'
import type { AccountRepository } from '../repositories/account'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000

/** Login sessions; a token is handed out once and only its hash is stored. */
export class SessionService {
  constructor(
    private readonly account: AccountRepository,
    private readonly now: () => number,
    /** Logins kept per account; a new one beyond it ends the oldest. */
    private readonly maxPerUser: number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    await this.account.createSession(
      { tokenHash: sha256(token), userId, now, expiresAt: now + TOKEN_TTL_MS },
      this.maxPerUser,
    )
    return token
  }

  /** Removes the sessions that have run out; the number removed. */
  purgeExpired(): Promise<number> {
    return this.account.deleteSessionsExpiredBy(this.now())
  }

  /** The user a token belongs to, if it is a live session. */
  async userIdFor(token: unknown): Promise<number | undefined> {
    if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
    return this.account.sessionUserId(sha256(token), this.now())
  }
}
