import { sql } from 'kysely'
import { atomically, type Db } from '../db/database'
import { notBlockedByAddressee } from './comments'
import { containing } from './plays'

export interface UserSearch {
  viewer: number
  nickname: string
  /** 1 or 2; undefined for any. */
  sex?: number
  /** A city name the user's place must hold; empty for any. */
  city: string
  limit: number
}

/** Which relation of the viewer a list shows. */
export type Relation = 'follow' | 'fans' | 'black'

export interface RelationQuery {
  viewer: number
  relation: Relation
  nickname: string
  offset: number
  limit: number
}

const CARD_COLUMNS = ['u.id', 'u.avatar', 'u.nickname', 'u.sex', 'u.city', 'u.birth'] as const

/** The queries of users as others see them: search, relation lists, follows, messages. */
export class PeopleRepository {
  constructor(private readonly db: Db) {}

  /** Users whose nickname holds the text, other than the viewer and those the viewer blocked. */
  searchUsers(query: UserSearch) {
    let select = this.db
      .selectFrom('users as u')
      .select(CARD_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as f')
              .select('f.followed_id')
              .where('f.follower_id', '=', query.viewer)
              .whereRef('f.followed_id', '=', 'u.id'),
          )
          .as('followed'),
      )
      .where('u.id', '!=', query.viewer)
      .where('u.nickname', '!=', '')
      .where('u.id', 'not in', (eb) =>
        eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', query.viewer),
      )
    if (query.nickname !== '') {
      select = select.where(sql<boolean>`u.nickname like ${containing(query.nickname)} escape '\\'`)
    }
    if (query.sex !== undefined) select = select.where('u.sex', '=', query.sex)
    if (query.city !== '') {
      select = select.where(sql<boolean>`u.city like ${containing(query.city)} escape '\\'`)
    }
    return select.orderBy('u.id').limit(query.limit).execute()
  }

  /** A page of the viewer's follows, fans or blacklist, latest first; fans say if followed back. */
  relations(query: RelationQuery) {
    const { viewer } = query
    const base =
      query.relation === 'black'
        ? this.db
            .selectFrom('blacklist as r')
            .innerJoin('users as u', 'u.id', 'r.blocked_id')
            .where('r.user_id', '=', viewer)
        : query.relation === 'follow'
          ? this.db
              .selectFrom('follows as r')
              .innerJoin('users as u', 'u.id', 'r.followed_id')
              .where('r.follower_id', '=', viewer)
          : this.db
              .selectFrom('follows as r')
              .innerJoin('users as u', 'u.id', 'r.follower_id')
              .where('r.followed_id', '=', viewer)
    let select = base
      .select(CARD_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as back')
              .select('back.followed_id')
              .where('back.follower_id', '=', viewer)
              .whereRef('back.followed_id', '=', 'u.id'),
          )
          .as('followed'),
      )
    if (query.nickname !== '') {
      select = select.where(sql<boolean>`u.nickname like ${containing(query.nickname)} escape '\\'`)
    }
    return select
      .orderBy('r.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute()
  }

  async follows(followerId: number, followedId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', followerId)
      .where('followed_id', '=', followedId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Follows the user when not following them and unfollows otherwise; true when now following. */
  async toggleFollow(followerId: number, followedId: number, now: number): Promise<boolean> {
    return atomically(this.db, async (trx) => {
      const removed = await trx
        .deleteFrom('follows')
        .where('follower_id', '=', followerId)
        .where('followed_id', '=', followedId)
        .executeTakeFirst()
      if (removed.numDeletedRows > 0n) return false
      await trx
        .insertInto('follows')
        .values({ follower_id: followerId, followed_id: followedId, created_at: now })
        .execute()
      return true
    })
  }

  /** Takes the user off the viewer's blacklist; false when they were not on it. */
  async unblock(userId: number, blockedId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('blacklist')
      .where('user_id', '=', userId)
      .where('blocked_id', '=', blockedId)
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /**
   * A page of the comments addressed to the user by others, newest first: top-level ones (on the
   * user's plays) or replies, with their authors, the answered user and the play.
   */
  messages(userId: number, replies: boolean, offset: number, limit: number) {
    return (
      this.db
        .selectFrom('play_comments as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('users as answered', 'answered.id', 'c.to_user_id')
        .innerJoin('plays as p', 'p.id', 'c.play_id')
        .select([
          'c.id',
          'c.pid',
          'c.play_id',
          'c.user_id',
          'c.content',
          'c.created_at',
          'c.is_read',
          'u.nickname',
          'u.avatar',
          'answered.nickname as to_nickname',
          'p.content as p_content',
        ])
        .where('c.to_user_id', '=', userId)
        .where('c.user_id', '!=', userId)
        .where('c.pid', replies ? '>' : '=', 0)
        .where(notBlockedByAddressee)
        .orderBy('c.id', 'desc')
        // Written into the text: SQLite plans a bound limit several times slower.
        .limit(sql.lit(limit))
        .offset(sql.lit(offset))
        .execute()
    )
  }

  async markCommentsRead(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return
    await this.db
      .updateTable('play_comments')
      .set({ is_read: 1 })
      .where('id', 'in', ids)
      .where('is_read', '=', 0)
      .execute()
  }

  /** Marks the user's other notices read; how many were unread. */
  async markNoticesRead(userId: number): Promise<number> {
    const result = await this.db
      .updateTable('news')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirst()
    return Number(result.numUpdatedRows)
  }
}
