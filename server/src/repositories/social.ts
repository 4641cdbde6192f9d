import { sql } from 'kysely'
import { compiled } from '../db/compiled'
import { atomically, type Db } from '../db/database'

/** `CollectKind`: what a collection's item id names. */
export const COLLECT_KINDS = { activity: 0, group: 1, post: 2, play: 3 } as const

const followedPage = compiled((db, p: { userId: number }, limit: number) =>
  db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.followed_id')
    .select(['u.id', 'u.avatar', 'u.nickname'])
    .where('f.follower_id', '=', p.userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.followed_id', 'desc')
    .limit(sql.lit(limit)),
)

const blocking = compiled((db, p: { userId: number }) =>
  db.selectFrom('blacklist').select('blocked_id').where('user_id', '=', p.userId).limit(1),
)

/**
 * Whether the user blocks anyone. Most block no one: a list that knows it spares every row it
 * walks the author's check.
 */
export async function blocksAnyone(db: Db, userId: number): Promise<boolean> {
  return (await blocking(db, undefined, { userId })).length > 0
}

/** The queries of the ties between users and what they keep: collections, blacklists, follows. */
export class SocialRepository {
  constructor(private readonly db: Db) {}

  /** Collects the item when it is not collected and removes it otherwise; true when collected. */
  async toggleCollection(userId: number, kind: number, itemId: number, now: number) {
    return atomically(this.db, async (trx) => {
      const removed = await trx
        .deleteFrom('collections')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('item_id', '=', itemId)
        .executeTakeFirst()
      if (removed.numDeletedRows > 0n) return false
      await trx
        .insertInto('collections')
        .values({ user_id: userId, kind, item_id: itemId, created_at: now })
        // A toggle at once on another connection may have added it first.
        .onConflict((oc) => oc.doNothing())
        .execute()
      return true
    })
  }

  async isCollected(userId: number, kind: number, itemId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('collections')
      .select('item_id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Puts `blockedId` on the user's blacklist; false when already there. */
  async block(userId: number, blockedId: number, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('blacklist')
      .values({ user_id: userId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
  }

  async follow(followerId: number, followedId: number, now: number): Promise<void> {
    await this.db
      .insertInto('follows')
      .values({ follower_id: followerId, followed_id: followedId, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .execute()
  }

  /** The users the user follows, latest followed first. */
  followed(userId: number, limit: number) {
    return followedPage(this.db, limit, { userId })
  }

  /** Of these users, those the viewer has not blocked, other than the viewer, by id. */
  visibleUsers(viewer: number, ids: readonly number[], limit: number) {
    const others = ids.filter((id) => id !== viewer)
    if (others.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('users as u')
      .select(['u.id', 'u.avatar'])
      .where('u.id', 'in', others)
      .where('u.id', 'not in', (eb) =>
        eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', viewer),
      )
      .orderBy('u.id')
      .limit(limit)
      .execute()
  }
}
