import type { Db } from '../db/database'
import { CommentRepository } from './comments'

/**
 * The queries of a user's messages, as far as the unread count needs them: the messages of the
 * news table and the comments that concern the user (on their plays, or replies to them).
 */
export class NewsRepository {
  constructor(private readonly db: Db) {}

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    const comments = await new CommentRepository(this.db).unreadCount(userId)
    return Number(row?.n ?? 0) + comments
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
    await this.db
      .updateTable('play_comments')
      .set({ is_read: 1 })
      .where('to_user_id', '=', userId)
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
