import { randomBytes } from 'node:crypto'
import { sha256 } from '../passwords'
import type { AccountRepository } from '../repositories/account'

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000

/** Live sessions remembered, so that most logged-in requests need no database read. */
const SESSIONS_KEPT = 10_000

const isToken = (token: unknown): token is string =>
  typeof token === 'string' && token !== '' && token.length <= 200

interface Known {
  userId: number
  expiresAt: number
}

/** What the processes sharing the database tell each other of ended sessions. */
export interface SessionNews {
  /**
   * True while this process hears of every session another one ends; a session is remembered
   * only then.
   */
  heard(): boolean
  /** Tells every process (this one too, through `heardEnded`) that the session ended. */
  ended(userId: number, tokenHash: string): void
}

/** One process alone: it ends every session itself. */
const ALONE: SessionNews = { heard: () => true, ended: () => undefined }

/**
 * Login sessions; a token is handed out once and only its hash is stored. Sessions looked up are
 * remembered by hash; whatever ends sessions forgets the user's at once, in every process that
 * shares the database (as soon as it hears), so none outlives its row.
 */
export class SessionService {
  private readonly known = new Map<string, Known>()
  private readonly hashesOf = new Map<number, Set<string>>()
  // Bumped whenever sessions end: a lookup that read the table before then must not remember.
  private ended = 0

  constructor(
    private readonly account: AccountRepository,
    private readonly now: () => number,
    /** Logins kept per account; a new one beyond it ends the oldest. */
    private readonly maxPerUser: number,
    private readonly news: SessionNews = ALONE,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const now = this.now()
    try {
      const ended = await this.account.createSession(
        { tokenHash: sha256(token), userId, now, expiresAt: now + TOKEN_TTL_MS },
        this.maxPerUser,
      )
      for (const hash of ended) this.news.ended(userId, hash)
    } finally {
      // The cap may have ended older sessions of the user.
      this.forgetUser(userId)
    }
    return token
  }

  /** Ends one session of the user, the one the token is. */
  async end(userId: number, token: unknown): Promise<void> {
    if (!isToken(token)) return
    const hash = sha256(token)
    try {
      await this.account.deleteSession(userId, hash)
    } finally {
      this.ended++
      this.forget(hash)
    }
  }

  /** Removes the sessions that have run out; the number removed. */
  purgeExpired(): Promise<number> {
    const now = this.now()
    for (const [hash, session] of this.known) if (session.expiresAt <= now) this.forget(hash)
    return this.account.deleteSessionsExpiredBy(now)
  }

  /** Drops what is remembered of a user's sessions; call it once any of them has ended. */
  forgetUser(userId: number): void {
    this.ended++
    for (const hash of this.hashesOf.get(userId) ?? []) this.known.delete(hash)
    this.hashesOf.delete(userId)
  }

  /** Another process (or this one) ended sessions: the one `tokenHash` names, else all the user's. */
  heardEnded(userId: number, tokenHash?: string): void {
    if (tokenHash === undefined) return this.forgetUser(userId)
    this.ended++
    this.forget(tokenHash)
  }

  /** Forgets every session remembered: news of ended ones may have been missed. */
  forgetAll(): void {
    this.ended++
    this.known.clear()
    this.hashesOf.clear()
  }

  /** The user of a live session held in memory; undefined when the table must be asked. */
  knownUserId(token: unknown): number | undefined {
    return isToken(token) ? this.knownByHash(sha256(token)) : undefined
  }

  /** The user a token belongs to, if it is a live session. */
  async userIdFor(token: unknown): Promise<number | undefined> {
    if (!isToken(token)) return undefined
    const hash = sha256(token)
    const known = this.knownByHash(hash)
    if (known !== undefined) return known
    const now = this.now()
    const ended = this.ended
    const session = await this.account.liveSession(hash, now)
    if (session && ended === this.ended && this.news.heard()) this.remember(hash, session)
    return session?.userId
  }

  private knownByHash(hash: string): number | undefined {
    const known = this.known.get(hash)
    if (!known) return undefined
    if (known.expiresAt > this.now()) return known.userId
    this.forget(hash)
    return undefined
  }

  private remember(hash: string, session: Known): void {
    if (this.known.size >= SESSIONS_KEPT) this.forget(this.known.keys().next().value!)
    this.known.set(hash, session)
    let hashes = this.hashesOf.get(session.userId)
    if (!hashes) this.hashesOf.set(session.userId, (hashes = new Set()))
    hashes.add(hash)
  }

  private forget(hash: string): void {
    const session = this.known.get(hash)
    if (!session) return
    this.known.delete(hash)
    const hashes = this.hashesOf.get(session.userId)
    hashes?.delete(hash)
    if (hashes?.size === 0) this.hashesOf.delete(session.userId)
  }
}
