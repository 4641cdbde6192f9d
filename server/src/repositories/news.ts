import type { Db } from '../db/database'

/** The queries of a user's messages, as far as the unread count needs them. */
export class NewsRepository {
  constructor(private readonly db: Db) {}

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async add(userId: number, fromUserId: number | null, content: string, now: number) {
    await this.db
      .insertInto('news')
      .values({ user_id: userId, from_user_id: fromUserId, content, created_at: now })
      .execute()
  }

  async markAllRead(userId: number): Promise<void> {
    await this.db
      .updateTable('news')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .execute()
  }

  /** Leaves exactly `count` unread messages for the user. */
  async setUnread(userId: number, count: number, content: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await new NewsRepository(trx).markAllRead(userId)
      const rows = Array.from({ length: count }, () => ({
        user_id: userId,
        from_user_id: null,
        content,
        created_at: now,
      }))
      if (rows.length > 0) await trx.insertInto('news').values(rows).execute()
    })
  }
}
