import { type ExpressionBuilder, sql } from 'kysely'
import { compiled, listed, listValues } from '../db/compiled'
import { atomically, type Db } from '../db/database'
import type { Database } from '../db/schema'

/** A fresh comment id, unique across play and post comments. */
export async function nextCommentId(db: Db): Promise<number> {
  const { id } = await db
    .insertInto('comment_ids')
    .defaultValues()
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The comment's addressee has not blocked its author: blocked users' words reach no inbox. */
export function notBlockedByAddressee(
  eb: ExpressionBuilder<Database & { c: Database['play_comments'] }, 'c'>,
) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('blacklist as b')
        .select('b.user_id')
        .whereRef('b.user_id', '=', 'c.to_user_id')
        .whereRef('b.blocked_id', '=', 'c.user_id'),
    ),
  )
}

export interface NewComment {
  playId: number
  userId: number
  pid: number
  toUserId: number
  content: string
  createdAt: number
}

/** The queries of comments on plays and replies to them. */
export class CommentRepository {
  constructor(private readonly db: Db) {}

  async add(comment: NewComment): Promise<number> {
    return atomically(this.db, async (trx) => {
      const id = await nextCommentId(trx)
      await trx
        .insertInto('play_comments')
        .values({
          id,
          play_id: comment.playId,
          user_id: comment.userId,
          pid: comment.pid,
          to_user_id: comment.toUserId,
          content: comment.content,
          created_at: comment.createdAt,
          // Nothing is new to someone about their own words.
          is_read: comment.userId === comment.toUserId ? 1 : 0,
        })
        .execute()
      await trx
        .updateTable('plays')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', comment.playId)
        .execute()
      return id
    })
  }

  byId(id: number) {
    return this.db
      .selectFrom('play_comments')
      .select(['id', 'play_id', 'user_id', 'pid'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Whether the user wrote the top-level comment or a reply under it. */
  async inThread(pid: number, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('play_comments')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', pid), eb('pid', '=', pid)]))
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Whether the author has a comment on the play that reaches the addressee's inbox. */
  async reaches(playId: number, authorId: number, addresseeId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('play_comments as c')
      .select('c.id')
      .where('c.play_id', '=', playId)
      .where('c.user_id', '=', authorId)
      .where('c.to_user_id', '=', addresseeId)
      .where(notBlockedByAddressee)
      .limit(1)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Deletes the comment and, for a top-level one, every reply under it. */
  async deleteThread(id: number): Promise<void> {
    await atomically(this.db, async (trx) => {
      const comment = await new CommentRepository(trx).byId(id)
      if (!comment) return
      const deleted = await trx
        .deleteFrom('play_comments')
        .where((eb) => eb.or([eb('id', '=', id), eb('pid', '=', id)]))
        .executeTakeFirst()
      await trx
        .updateTable('plays')
        .set((eb) => ({ comment_count: eb('comment_count', '-', Number(deleted.numDeletedRows)) }))
        .where('id', '=', comment.play_id)
        .execute()
    })
  }

  /** A page of a play's top-level comments, newest first, with their authors. */
  topLevel(playId: number, offset: number, limit: number) {
    return topLevelPage(this.db, limit, { playId, offset })
  }

  /** The replies under these top-level comments, oldest first under each, with both users. */
  replies(pids: readonly number[]) {
    if (pids.length === 0) return Promise.resolve([])
    return repliesUnder(this.db, pids.length, listValues('i', pids))
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('play_comments as c')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('c.to_user_id', '=', userId)
      .where('c.is_read', '=', 0)
      .where(notBlockedByAddressee)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }
}

/** The page's ids along the play's thread index first, then their rows. */
const topLevelPage = compiled((db, p: { playId: number; offset: number }, limit: number) =>
  db
    .selectFrom('play_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
    .where('c.id', 'in', (eb) =>
      eb
        .selectFrom('play_comments as k')
        .select('k.id')
        .where('k.play_id', '=', p.playId)
        .where('k.pid', '=', 0)
        .orderBy('k.id', 'desc')
        .limit(sql.lit(limit))
        .offset(p.offset),
    )
    .orderBy('c.id', 'desc'),
)

/** The replies under a page of top-level comments, for pages that long. */
const repliesUnder = compiled((db, p: Record<string, number>, count: number) =>
  db
    .selectFrom('play_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .innerJoin('users as answered', 'answered.id', 'c.to_user_id')
    .select([
      'c.id',
      'c.pid',
      'c.user_id',
      'c.content',
      'c.created_at',
      'u.nickname',
      'u.avatar',
      'answered.nickname as to_nickname',
    ])
    .where('c.pid', 'in', listed(p, 'i', count))
    .orderBy('c.pid')
    .orderBy('c.id'),
)
