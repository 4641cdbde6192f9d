import type { Db } from '../db/database'

function statements(db: Db) {
  return {
    unread: db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM news WHERE user_id = ? AND is_read = 0',
    ),
    insert: db.prepare<[number, number | null, string, number]>(
      'INSERT INTO news (user_id, from_user_id, content, created_at) VALUES (?, ?, ?, ?)',
    ),
    readAll: db.prepare<[number]>('UPDATE news SET is_read = 1 WHERE user_id = ? AND is_read = 0'),
  }
}

/** The SQL of a user's messages, as far as the unread count needs it. */
export class NewsRepository {
  private readonly q: ReturnType<typeof statements>

  constructor(private readonly db: Db) {
    this.q = statements(db)
  }

  unreadCount(userId: number): number {
    return this.q.unread.get(userId)?.n ?? 0
  }

  add(userId: number, fromUserId: number | null, content: string, now: number): void {
    this.q.insert.run(userId, fromUserId, content, now)
  }

  markAllRead(userId: number): void {
    this.q.readAll.run(userId)
  }

  /** Leaves exactly `count` unread messages for the user. */
  setUnread(userId: number, count: number, content: string, now: number): void {
    this.db.transaction(() => {
      this.q.readAll.run(userId)
      for (let i = 0; i < count; i++) this.q.insert.run(userId, null, content, now)
    })()
  }
}
