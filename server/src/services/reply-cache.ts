/**
 * Replies of the list endpoints, kept until anything is written or for a few seconds, whichever
 * comes first. Lists are read far more often than anything changes, and building a page takes
 * several queries; a write anywhere forgets every kept reply at once. A lifetime of 0 keeps none:
 * with several processes, a write in another one would not be seen.
 */
export class ReplyCache {
  private version = 0
  private readonly kept = new Map<string, { version: number; until: number; reply: unknown }>()

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs = 5000,
    private readonly size = 2000,
  ) {}

  /** Forgets every kept reply: something they may show has changed. */
  changed(): void {
    this.version++
  }

  /** The kept reply under `key`, else `build`'s, kept unless a write came while it was built. */
  async through<T>(key: string, build: () => Promise<T>): Promise<T> {
    if (this.lifetimeMs === 0) return build()
    const entry = this.kept.get(key)
    const now = this.now()
    if (entry && entry.version === this.version && entry.until > now) return entry.reply as T
    const version = this.version
    const reply = await build()
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, { version, until: now + this.lifetimeMs, reply })
    return reply
  }
}
