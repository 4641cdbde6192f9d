import type { CodePurpose } from '../../../src/api/account'
import { compiled } from '../db/compiled'
import { type Db, isUniqueViolation } from '../db/database'
import type { UserRow } from '../db/schema'

export type { CodePurpose, UserRow }

export interface NewUser {
  mobile: string
  passwordHash: string
  passwordSalt: string
  inviteCode: string
  parentId: number | null
  createdAt: number
}

export interface Profile {
  nickname: string
  avatar: string
  sex: number
  birth: string
  city: string
  labels: number[]
}

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

// Every login check of a profile and most lists read a user by id.
const userRow = compiled((db, p: { id: number }) =>
  db.selectFrom('users').selectAll().where('id', '=', p.id),
)

/** The queries of accounts: users, their sessions, SMS codes and passed code checks. */
export class AccountRepository {
  constructor(private readonly db: Db) {}

  async userById(id: number): Promise<UserRow | undefined> {
    const [user] = await userRow(this.db, undefined, { id })
    return user
  }

  userByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  }

  userByInviteCode(code: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('invite_code', '=', code)
      .executeTakeFirst()
  }

  /** Creates the account; undefined when the mobile number or the invite code is taken. */
  async createUser(user: NewUser): Promise<number | undefined> {
    try {
      const row = await this.db
        .insertInto('users')
        .values({
          mobile: user.mobile,
          password_hash: user.passwordHash,
          password_salt: user.passwordSalt,
          invite_code: user.inviteCode,
          parent_id: user.parentId,
          invited_at: user.parentId === null ? null : user.createdAt,
          created_at: user.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (err) {
      if (isUniqueViolation(err)) return undefined
      throw err
    }
  }

  /**
   * Sets the password and ends every session of the user but `keptTokenHash`: whoever held the
   * old password must not stay logged in.
   */
  /** Sets the password and ends every session of the user. */
  async setPassword(userId: number, hash: string, salt: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash, password_salt: salt })
        .where('id', '=', userId)
        .execute()
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    })
  }

  /** Sets the inviter unless one is already set; true when it was set now. */
  async bindParent(userId: number, parentId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ parent_id: parentId, invited_at: now })
      .where('id', '=', userId)
      .where('parent_id', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  /** The chain of inviters above a user, nearest first (stops at a repeat). */
  async ancestors(userId: number): Promise<number[]> {
    const chain: number[] = []
    let current = (await this.userById(userId))?.parent_id ?? null
    while (current !== null && !chain.includes(current)) {
      chain.push(current)
      current = (await this.userById(current))?.parent_id ?? null
    }
    return chain
  }

  async setProfile(userId: number, profile: Profile): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...profile, labels: JSON.stringify(profile.labels) })
      .where('id', '=', userId)
      .execute()
  }

  /**
   * Adds a session; the user's oldest beyond `maxPerUser` (the new one counted) end. The token
   * hashes of those that ended.
   */
  async createSession(
    session: { tokenHash: string; userId: number; now: number; expiresAt: number },
    maxPerUser: number,
  ): Promise<string[]> {
    const { tokenHash, userId, now, expiresAt } = session
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
        .execute()
      const others = trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', tokenHash)
      const kept = others
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(maxPerUser - 1)
      const ended = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', tokenHash)
        .where('token_hash', 'not in', kept)
        .returning('token_hash')
        .execute()
      return ended.map((row) => row.token_hash)
    })
  }

  async deleteSession(userId: number, tokenHash: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('token_hash', '=', tokenHash)
      .where('user_id', '=', userId)
      .execute()
  }

  async deleteSessionsExpiredBy(now: number): Promise<number> {
    const result = await this.db
      .deleteFrom('sessions')
      .where('expires_at', '<=', now)
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  async liveSession(
    tokenHash: string,
    now: number,
  ): Promise<{ userId: number; expiresAt: number } | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row && { userId: row.user_id, expiresAt: row.expires_at }
  }

  async lastCodeSentAt(mobile: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.sent_at
  }

  async codesSentSince(mobile: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('sent_at', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  /** Stores a new code for the number and purpose; earlier ones of that purpose stop counting. */
  async putCode(
    mobile: string,
    purpose: CodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('spent', '=', 0)
        .execute()
      await trx
        .insertInto('sms_codes')
        .values({ mobile, purpose, code_hash: codeHash, sent_at: now, expires_at: expiresAt })
        .execute()
    })
  }

  liveCode(mobile: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'tries'])
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('spent', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  /** Counts one try of the code while fewer than `max` were made; the tries made, else none. */
  async claimTry(codeId: number, max: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', codeId)
      .where('tries', '<', max)
      .returning('tries')
      .executeTakeFirst()
    return row?.tries
  }

  /** Uses the code up; false when another request used it first. */
  async spendCode(codeId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ spent: 1 })
      .where('id', '=', codeId)
      .where('spent', '=', 0)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async deleteCodesSentBefore(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('sent_at', '<=', time).execute()
  }

  async putVerification(mobile: string, purpose: CodePurpose, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('verifications')
      .values({ mobile, purpose, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .columns(['mobile', 'purpose'])
          .doUpdateSet({ expires_at: (eb) => eb.ref('excluded.expires_at') }),
      )
      .execute()
  }

  async hasVerification(mobile: string, purpose: CodePurpose, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('verifications')
      .select('mobile')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Uses up a passed code check; true when one was there and still valid. */
  async takeVerification(mobile: string, purpose: CodePurpose, now: number): Promise<boolean> {
    const row = await this.db
      .deleteFrom('verifications')
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .returning('expires_at')
      .executeTakeFirst()
    return row !== undefined && row.expires_at > now
  }
}
