import type { ThrottleRepository } from './repositories/throttle'
/** What one client may cost the server; each is a setting (see the README). */
export interface Limits {
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number
  /** Uploads arriving at a useful rate (or being stored) at the same time, over all clients. */
  uploadsAtOnce: number
  /** The bytes per second an upload's body must bring, over each window, to hold a slot. */
  uploadMinBytesPerSecond: number
  /** The window an upload's rate is measured over. */
  uploadRateWindowMs: number
  /** Realtime sockets one user keeps open; a new one closes the oldest. */
  socketsPerUser: number
  /** Frames one realtime socket may send per second (twice that in a burst). */
  framesPerSecond: number
  /** The shortest time between two unread-count pushes to one user. */
  pushIntervalMs: number
  /**
   * Wrong passwords for one number from one address in 15 minutes; past as many from all
   * addresses together, the number's password login only slows down.
   */
  wrongPasswords: number
  /** Password or code logins per address in 15 minutes. */
  loginsPerAddress: number
  /** SMS code requests per address in an hour. */
  codesPerAddress: number
  /** Uploads per address in a minute. */
  uploadsPerMinute: number
  /** Bytes one address may upload in a day. */
  uploadBytesPerDay: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  uploadsAtOnce: 8,
  uploadMinBytesPerSecond: 8192,
  uploadRateWindowMs: 5000,
  socketsPerUser: 5,
  framesPerSecond: 5,
  pushIntervalMs: 500,
  wrongPasswords: 10,
  loginsPerAddress: 60,
  codesPerAddress: 20,
  uploadsPerMinute: 30,
  uploadBytesPerDay: 200 * 1024 * 1024,
}

/** The environment variable each limit is read from. */
export const LIMIT_SETTINGS: Readonly<Record<keyof Limits, string>> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  uploadsAtOnce: 'UPLOADS_AT_ONCE',
  uploadMinBytesPerSecond: 'UPLOAD_MIN_BYTES_PER_SECOND',
  uploadRateWindowMs: 'UPLOAD_RATE_WINDOW_MS',
  socketsPerUser: 'SOCKETS_PER_USER',
  framesPerSecond: 'FRAMES_PER_SECOND',
  pushIntervalMs: 'PUSH_INTERVAL_MS',
  wrongPasswords: 'WRONG_PASSWORDS',
  loginsPerAddress: 'LOGINS_PER_ADDRESS',
  codesPerAddress: 'CODES_PER_ADDRESS',
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
}

/** The limits set in the environment; a value that is not a positive whole number is an error. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {}
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[name]
    if (!text) continue
    const value = Number(text)
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`${name}=${text} is not a positive whole number.`)
    }
    limits[key] = value
  }
  return limits
}

/** Counts per key in fixed windows: `take` says whether the amount still fits this window. */
export interface Counter {
  /** Counts the amount and says whether the key is still within its limit. */
  take(key: string, amount?: number): Promise<boolean>
  /** Takes back an amount counted in this window. */
  refund(key: string, amount?: number): Promise<void>
  /** Whether the key has room left, without counting anything. */
  hasRoom(key: string): Promise<boolean>
}

/** A counter in this process's memory: enough while it is the only one (SQLite). */
export class WindowCounter implements Counter {
  private readonly used = new Map<string, { amount: number; endsAt: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string) {
    const now = this.now()
    const entry = this.used.get(key)
    if (entry && entry.endsAt > now) return entry
    // Expired windows are dropped as they are met, so the map holds only recent clients.
    if (this.used.size > 10_000) {
      for (const [k, e] of this.used) if (e.endsAt <= now) this.used.delete(k)
    }
    const fresh = { amount: 0, endsAt: now + this.windowMs }
    this.used.set(key, fresh)
    return fresh
  }

  async take(key: string, amount = 1): Promise<boolean> {
    const entry = this.current(key)
    entry.amount += amount
    return entry.amount <= this.max
  }

  async refund(key: string, amount = 1): Promise<void> {
    const entry = this.used.get(key)
    if (entry && entry.endsAt > this.now()) entry.amount = Math.max(0, entry.amount - amount)
  }

  async hasRoom(key: string): Promise<boolean> {
    return this.current(key).amount < this.max
  }
}

/** A counter in the database, counting for every process of it; `name` tells it from others. */
export class SharedCounter implements Counter {
  constructor(
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly counts: ThrottleRepository,
  ) {}

  async take(key: string, amount = 1): Promise<boolean> {
    const now = this.now()
    return (await this.counts.add(`${this.name}:${key}`, amount, now, this.windowMs)) <= this.max
  }

  async refund(key: string, amount = 1): Promise<void> {
    await this.counts.refund(`${this.name}:${key}`, amount, this.now())
  }

  async hasRoom(key: string): Promise<boolean> {
    return (await this.counts.count(`${this.name}:${key}`, this.now())) < this.max
  }
}

/** Makes the counters of one server: in its memory, or in the database when processes share it. */
export type CounterMaker = (name: string, max: number, windowMs: number) => Counter
