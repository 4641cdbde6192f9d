import type { Db } from '../db/database'

export type CodePurpose = 'login' | 'reg' | 'forget'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  password_salt: string
  nickname: string
  avatar: string
  sex: number
  birth: string
  city: string
  labels: string
  invite_code: string
  parent_id: number | null
  created_at: number
}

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

function statements(db: Db) {
  return {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
    userByInvite: db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (mobile, password_hash, password_salt, invite_code, parent_id, created_at)
       VALUES (@mobile, @passwordHash, @passwordSalt, @inviteCode, @parentId, @createdAt)`,
    ),
    setPassword: db.prepare<[string, string, number]>(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?',
    ),
    bindParent: db.prepare<[number, number]>(
      'UPDATE users SET parent_id = ? WHERE id = ? AND parent_id IS NULL',
    ),
    setProfile: db.prepare(
      `UPDATE users SET nickname = @nickname, avatar = @avatar, sex = @sex, birth = @birth,
         city = @city, labels = @labels WHERE id = @id`,
    ),
    insertSession: db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    ),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    deleteOtherSessions: db.prepare<[number, string | null]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
    ),
    lastCodeSentAt: db.prepare<[string], { sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    ),
    codesSentSince: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at > ?',
    ),
    spendCodes: db.prepare<[string, string]>(
      'UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND purpose = ? AND spent = 0',
    ),
    insertCode: db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    liveCode: db.prepare<[string, string], CodeRow>(
      `SELECT id, code_hash, expires_at, tries FROM sms_codes
       WHERE mobile = ? AND purpose = ? AND spent = 0 ORDER BY id DESC LIMIT 1`,
    ),
    countTry: db.prepare<[number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?'),
    spendCode: db.prepare<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ?'),
    deleteOldCodes: db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at <= ?'),
    putVerification: db.prepare<[string, string, number]>(
      `INSERT INTO verifications (mobile, purpose, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile, purpose) DO UPDATE SET expires_at = excluded.expires_at`,
    ),
    takeVerification: db.prepare<[string, string], { expires_at: number }>(
      'DELETE FROM verifications WHERE mobile = ? AND purpose = ? RETURNING expires_at',
    ),
    hasVerification: db.prepare<[string, string, number], { one: number }>(
      'SELECT 1 AS one FROM verifications WHERE mobile = ? AND purpose = ? AND expires_at > ?',
    ),
  }
}

/** The SQL of accounts: users, their sessions, SMS codes and passed code checks. */
export class AccountRepository {
  private readonly q: ReturnType<typeof statements>

  constructor(private readonly db: Db) {
    this.q = statements(db)
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id)
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile)
  }

  userByInviteCode(code: string): UserRow | undefined {
    return this.q.userByInvite.get(code)
  }

  /** Creates the account; undefined when the mobile number or the invite code is taken. */
  createUser(user: NewUser): number | undefined {
    try {
      return Number(this.q.insertUser.run(user).lastInsertRowid)
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined
      throw err
    }
  }

  /**
   * Sets the password and ends every session of the user but `keptTokenHash`: whoever held the
   * old password must not stay logged in.
   */
  setPassword(userId: number, hash: string, salt: string, keptTokenHash: string | null): void {
    this.db.transaction(() => {
      this.q.setPassword.run(hash, salt, userId)
      this.q.deleteOtherSessions.run(userId, keptTokenHash)
    })()
  }

  /** Sets the inviter unless one is already set; true when it was set now. */
  bindParent(userId: number, parentId: number): boolean {
    return this.q.bindParent.run(parentId, userId).changes === 1
  }

  /** The chain of inviters above a user, nearest first (stops at a repeat). */
  ancestors(userId: number): number[] {
    const chain: number[] = []
    let current = this.userById(userId)?.parent_id ?? null
    while (current !== null && !chain.includes(current)) {
      chain.push(current)
      current = this.userById(current)?.parent_id ?? null
    }
    return chain
  }

  setProfile(userId: number, profile: Profile): void {
    this.q.setProfile.run({ ...profile, labels: JSON.stringify(profile.labels), id: userId })
  }

  createSession(tokenHash: string, userId: number, now: number, expiresAt: number): void {
    this.q.deleteExpiredSessions.run(now)
    this.q.insertSession.run(tokenHash, userId, now, expiresAt)
  }

  sessionUserId(tokenHash: string, now: number): number | undefined {
    return this.q.sessionUser.get(tokenHash, now)?.user_id
  }

  lastCodeSentAt(mobile: string): number | undefined {
    return this.q.lastCodeSentAt.get(mobile)?.sent_at
  }

  codesSentSince(mobile: string, since: number): number {
    return this.q.codesSentSince.get(mobile, since)?.n ?? 0
  }

  /** Stores a new code for the number and purpose; earlier ones of that purpose stop counting. */
  putCode(
    mobile: string,
    purpose: CodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): void {
    this.db.transaction(() => {
      this.q.spendCodes.run(mobile, purpose)
      this.q.insertCode.run(mobile, purpose, codeHash, now, expiresAt)
    })()
  }

  liveCode(mobile: string, purpose: CodePurpose): CodeRow | undefined {
    return this.q.liveCode.get(mobile, purpose)
  }

  countTry(codeId: number): void {
    this.q.countTry.run(codeId)
  }

  spendCode(codeId: number): void {
    this.q.spendCode.run(codeId)
  }

  deleteCodesSentBefore(time: number): void {
    this.q.deleteOldCodes.run(time)
  }

  putVerification(mobile: string, purpose: CodePurpose, expiresAt: number): void {
    this.q.putVerification.run(mobile, purpose, expiresAt)
  }

  hasVerification(mobile: string, purpose: CodePurpose, now: number): boolean {
    return this.q.hasVerification.get(mobile, purpose, now) !== undefined
  }

  /** Uses up a passed code check; true when one was there and still valid. */
  takeVerification(mobile: string, purpose: CodePurpose, now: number): boolean {
    const row = this.q.takeVerification.get(mobile, purpose)
    return row !== undefined && row.expires_at > now
  }
}
