import { sql } from 'kysely'
import type { Db } from '../db/database'

/** The throttles' counts, shared by every process of the database. */
export class ThrottleRepository {
  constructor(private readonly db: Db) {}

  /** Adds to the key's count in its window, or starts a new window; the count after it. */
  async add(key: string, amount: number, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .insertInto('throttle_counts')
      .values({ key, amount, ends_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          amount: sql`case when throttle_counts.ends_at > ${now}
            then throttle_counts.amount + excluded.amount else excluded.amount end`,
          ends_at: sql`case when throttle_counts.ends_at > ${now}
            then throttle_counts.ends_at else excluded.ends_at end`,
        }),
      )
      .returning('amount')
      .executeTakeFirstOrThrow()
    return Number(row.amount)
  }

  /** Takes an amount back from the key's count in its current window, down to 0. */
  async refund(key: string, amount: number, now: number): Promise<void> {
    await this.db
      .updateTable('throttle_counts')
      .set({ amount: sql`case when amount > ${amount} then amount - ${amount} else 0 end` })
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .execute()
  }

  /** The key's count in its current window. */
  async count(key: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('throttle_counts')
      .select('amount')
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .executeTakeFirst()
    return Number(row?.amount ?? 0)
  }

  async deleteEndedBy(now: number): Promise<void> {
    await this.db.deleteFrom('throttle_counts').where('ends_at', '<=', now).execute()
  }
}
