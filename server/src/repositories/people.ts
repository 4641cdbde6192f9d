import { sql } from 'kysely'
import { compiled } from '../db/compiled'
import { atomically, type Db } from '../db/database'
import { type KeptList, keptPage, pageAt } from './kept-pages'
import { rarestPair } from './letter-pairs'
import { containing } from './plays'
import { blocksAnyone } from './social'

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
  async searchUsers(query: UserSearch) {
    // A name of two letters or more: the users holding its rarest pair, in order, and no others.
    const pair = await rarestPair(this.db, 'user_pairs', query.nickname)
    const shape = {
      pair: pair !== undefined,
      nickname: query.nickname !== '',
      sex: query.sex !== undefined,
      city: query.city !== '',
      limit: query.limit,
    }
    return foundUsers(this.db, shape, {
      viewer: query.viewer,
      pair: pair ?? '',
      nickname: containing(query.nickname),
      sex: query.sex ?? 0,
      city: containing(query.city),
    })
  }

  /** A page of the viewer's follows, fans or blacklist, latest first; fans say if followed back. */
  relations(query: RelationQuery) {
    const shape = { relation: query.relation, nickname: query.nickname !== '', limit: query.limit }
    return relationPage(this.db, shape, {
      viewer: query.viewer,
      pattern: containing(query.nickname),
      offset: query.offset,
    })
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
        // A toggle at once on another connection may have added it first.
        .onConflict((oc) => oc.doNothing())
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
  async messages(userId: number, replies: boolean, offset: number, limit: number) {
    const blocks = await blocksAnyone(this.db, userId)
    return keptPage(
      this.db,
      messageList(userId),
      { scope: `${userId}|${replies}|${blocks}`, ...pageAt({ offset, limit }) },
      (after) =>
        messagePage(
          this.db,
          { replies, limit, blocks, after: after !== undefined },
          { userId, offset: after === undefined ? offset : 0, after: (after as number) ?? 0 },
        ),
      (row) => row.id,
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

/**
 * What the choice of a user's messages reads: comments added to them, any removed, and what
 * moves a comment in or out; the rows are read anew.
 */
const messageList = (userId: number): KeptList => ({
  name: 'messages',
  reads: [
    `play_comments@to_user_id=${userId}`,
    'play_comments.to_user_id',
    'play_comments.user_id',
    'play_comments.pid',
    'blacklist',
    'blacklist.user_id',
    'blacklist.blocked_id',
  ],
})

/**
 * The page's ids along the addressee index first (a deep page skips entries only, one after a
 * kept end seeks it), then rows.
 */
const messagePage = compiled(
  (
    db,
    p: { userId: number; offset: number; after: number },
    shape: { replies: boolean; limit: number; blocks: boolean; after: boolean },
  ) =>
    db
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
      .where('c.id', 'in', (eb) =>
        eb
          .selectFrom('play_comments as k')
          .select('k.id')
          .where('k.to_user_id', '=', p.userId)
          .where('k.user_id', '!=', p.userId)
          // Blocked users' words reach no inbox.
          .$if(shape.blocks, (ids) =>
            ids.where('k.user_id', 'not in', (blocked) =>
              blocked.selectFrom('blacklist').select('blocked_id').where('user_id', '=', p.userId),
            ),
          )
          // The expression the index holds, so that replies and comments each have their range.
          .where(sql`case when k.pid = 0 then 0 else 1 end`, '=', shape.replies ? 1 : 0)
          .$if(shape.after, (ids) => ids.where('k.id', '<', p.after))
          .orderBy('k.id', 'desc')
          // Written into the text: SQLite plans a bound limit several times slower.
          .limit(sql.lit(shape.limit))
          .offset(p.offset),
      )
      .orderBy('c.id', 'desc'),
)

interface FoundShape {
  /** The users are taken from those holding `pair`. */
  pair: boolean
  nickname: boolean
  sex: boolean
  city: boolean
  limit: number
}

/** The users a search finds, in id order, with whether the viewer follows each. */
const foundUsers = compiled(
  (
    db,
    p: { viewer: number; pair: string; nickname: string; sex: number; city: string },
    shape: FoundShape,
  ) => {
    let select = (
      shape.pair
        ? db
            .selectFrom('user_pairs as g')
            .innerJoin('users as u', 'u.id', 'g.user_id')
            .where('g.pair', '=', sql<string>`lower(${p.pair})`)
        : db.selectFrom('users as u')
    )
      .select(CARD_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as f')
              .select('f.followed_id')
              .where('f.follower_id', '=', p.viewer)
              .whereRef('f.followed_id', '=', 'u.id'),
          )
          .as('followed'),
      )
      .where('u.id', '!=', p.viewer)
      .where('u.nickname', '!=', '')
      .where('u.id', 'not in', (eb) =>
        eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', p.viewer),
      )
    if (shape.nickname)
      select = select.where(sql<boolean>`u.nickname like ${p.nickname} escape '\\'`)
    if (shape.sex) select = select.where('u.sex', '=', p.sex)
    if (shape.city) select = select.where(sql<boolean>`u.city like ${p.city} escape '\\'`)
    return select.orderBy(sql.ref(shape.pair ? 'g.user_id' : 'u.id')).limit(sql.lit(shape.limit))
  },
)

interface RelationShape {
  relation: Relation
  nickname: boolean
  limit: number
}

/** Which table a relation list reads, whose side is the viewer's and whose the listed user's. */
const RELATION_SIDES = {
  black: { table: 'blacklist', mine: 'user_id', theirs: 'blocked_id' },
  follow: { table: 'follows', mine: 'follower_id', theirs: 'followed_id' },
  fans: { table: 'follows', mine: 'followed_id', theirs: 'follower_id' },
} as const

/**
 * A page of a relation list: the listed users' ids along the viewer's side of the relation by
 * time first (a name filter reads the users it passes), then their cards.
 */
const relationPage = compiled(
  (db, p: { viewer: number; pattern: string; offset: number }, shape: RelationShape) => {
    const side = RELATION_SIDES[shape.relation]
    // The three tables share the shape the query reads; the union of their names would not type.
    const table = side.table as 'follows'
    const mine = side.mine as 'follower_id'
    const theirs = side.theirs as 'followed_id'
    // The page's ids and times along the index, then only those users' rows: the names are read
    // on the walk only when a name is searched for.
    let ids = db
      .selectFrom(`${table} as k`)
      .select([`k.${theirs} as id`, 'k.created_at'])
      .where(`k.${mine}`, '=', p.viewer)
    if (shape.nickname) {
      ids = ids.where((eb) =>
        eb.exists(
          eb
            .selectFrom('users as ku')
            .select('ku.id')
            .whereRef('ku.id', '=', `k.${theirs}`)
            .where(sql<boolean>`ku.nickname like ${p.pattern} escape '\\'`),
        ),
      )
    }
    const page = ids
      .orderBy('k.created_at', 'desc')
      .orderBy(`k.${theirs}`, 'desc')
      .limit(sql.lit(shape.limit))
      .offset(p.offset)
      .as('page')
    return db
      .selectFrom(page)
      .innerJoin('users as u', 'u.id', 'page.id')
      .select(CARD_COLUMNS)
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('follows as back')
              .select('back.followed_id')
              .where('back.follower_id', '=', p.viewer)
              .whereRef('back.followed_id', '=', 'u.id'),
          )
          .as('followed'),
      )
      .orderBy('page.created_at', 'desc')
      .orderBy('page.id', 'desc')
  },
)
