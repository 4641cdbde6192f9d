import { sql } from 'kysely'
import { compiled } from '../db/compiled'
import { type Db, isPostgres } from '../db/database'
import { ACTIVITY_CARD_COLUMNS } from './activities'
import { COLLECT_KINDS } from './social'

export interface ProfileEdit {
  wechat: string
  avatar: string
  nickname: string
  sex: number
  birth: string
  city: string
  labels: number[]
}

export interface Paging {
  offset: number
  limit: number
}

/** One line of the promotion ledger: an earning from a downline's order, or a withdrawal. */
export interface LedgerRow {
  kind: 'earning' | 'withdrawal'
  id: number
  at: number
  /** The order's total for an earning, the amount for a withdrawal */
  fen: number
  /** The downline's nickname for an earning, empty for a withdrawal */
  nickname: string
  /** The ordered item's title for an earning, empty for a withdrawal */
  title: string
}

/** The queries of the user centre: counts, the profile, the album, promotion and collections. */
export class UserCentreRepository {
  constructor(private readonly db: Db) {}

  async counts(userId: number) {
    const row = await this.db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('follows')
          .select(eb.fn.countAll<number>().as('n'))
          .where('follower_id', '=', userId)
          .as('follow'),
        eb
          .selectFrom('follows')
          .select(eb.fn.countAll<number>().as('n'))
          .where('followed_id', '=', userId)
          .as('fans'),
        eb
          .selectFrom('blacklist')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .as('black'),
      ])
      .executeTakeFirstOrThrow()
    return { follow: Number(row.follow), fans: Number(row.fans), black: Number(row.black) }
  }

  async saveProfile(userId: number, profile: ProfileEdit): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...profile, labels: JSON.stringify(profile.labels) })
      .where('id', '=', userId)
      .execute()
  }

  /** A user's album, newest first. */
  album(userId: number, page: Paging) {
    return albumPage(this.db, page.limit, { userId, offset: page.offset })
  }

  /** Adds the pictures to the user's album in the order given. */
  async addToAlbum(userId: number, images: readonly string[], now: number): Promise<void> {
    await this.db
      .insertInto('album_photos')
      .values(images.map((image) => ({ user_id: userId, image, created_at: now })))
      .execute()
  }

  /** The users who registered with the user's invite code, latest first. */
  downlines(userId: number, page: Paging) {
    return downlinePage(this.db, page.limit, { userId, offset: page.offset })
  }

  /** The user's ledger, latest first. */
  async ledger(userId: number, page: Paging): Promise<LedgerRow[]> {
    const rows = await ledgerPage(this.db, page.limit, { userId, offset: page.offset })
    return rows.map((row) => ({ ...row, kind: row.kind as LedgerRow['kind'] }))
  }

  /** What the user has earned in fen: each order's share rounded down on its own. */
  async earned(userId: number, percent: number): Promise<number> {
    const [row] = await earnedSum(this.db, percent, { userId })
    return Number(row.fen)
  }

  async withdrawn(userId: number): Promise<number> {
    const [row] = await withdrawnSum(this.db, undefined, { userId })
    return Number(row.fen)
  }

  /**
   * Inside a transaction: holds the user's row until it ends, so that another request's checks
   * on the same ledger wait for this one's write. SQLite runs one transaction at a time anyway.
   */
  async lockUser(userId: number): Promise<void> {
    if (!isPostgres(this.db)) return
    await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  async withdrawalsSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async addWithdrawal(
    userId: number,
    fen: number,
    alipay: { name: string; account: string },
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_fen: fen,
        alipay_name: alipay.name,
        alipay_account: alipay.account,
        created_at: now,
      })
      .execute()
  }

  /** The activities the user has collected, latest collected first. */
  collectedActivities(userId: number, page: Paging) {
    return collectedActivityPage(this.db, page.limit, { userId, offset: page.offset })
  }

  /** The live plays the user has collected, latest collected first, with their authors. */
  collectedPlays(userId: number, page: Paging) {
    return collectedPlayPage(this.db, page.limit, { userId, offset: page.offset })
  }

  /** The groups the user has collected, latest collected first. */
  collectedGroups(userId: number, page: Paging) {
    return collectedGroupPage(this.db, page.limit, { userId, offset: page.offset })
  }

  /** The group posts the user has collected, latest collected first, with their authors. */
  collectedPosts(userId: number, page: Paging) {
    return collectedPostPage(this.db, page.limit, { userId, offset: page.offset })
  }
}

interface CollectedValues {
  userId: number
  offset: number
}

/**
 * A page of the user's collections of a kind, latest collected first: the page's items along
 * the collection index first; callers join the items.
 */
const collected = (db: Db, p: CollectedValues, kind: number, limit: number) =>
  db
    .selectFrom(
      db
        .selectFrom('collections as k')
        .select(['k.item_id', 'k.created_at'])
        .where('k.user_id', '=', p.userId)
        .where('k.kind', '=', kind)
        .orderBy('k.created_at', 'desc')
        .orderBy('k.item_id', 'desc')
        .limit(sql.lit(limit))
        .offset(p.offset)
        .as('page'),
    )
    .orderBy('page.created_at', 'desc')
    .orderBy('page.item_id', 'desc')

const collectedActivityPage = compiled((db, p: CollectedValues, limit: number) =>
  collected(db, p, COLLECT_KINDS.activity, limit)
    .innerJoin('activities as a', 'a.id', 'page.item_id')
    .select(ACTIVITY_CARD_COLUMNS),
)

const collectedPlayPage = compiled((db, p: CollectedValues, limit: number) =>
  collected(db, p, COLLECT_KINDS.play, limit)
    .innerJoin('plays as p', 'p.id', 'page.item_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.user_id',
      'p.content',
      'p.city',
      'p.district',
      'p.topic',
      'p.created_at',
      'u.nickname',
      'u.avatar',
    ])
    .where('p.deleted', '=', 0),
)

const collectedGroupPage = compiled((db, p: CollectedValues, limit: number) =>
  collected(db, p, COLLECT_KINDS.group, limit)
    .innerJoin('groups as g', 'g.id', 'page.item_id')
    .select(['g.id', 'g.logo', 'g.title', 'g.updated_at', 'g.join_is', 'g.remark']),
)

const collectedPostPage = compiled((db, p: CollectedValues, limit: number) =>
  collected(db, p, COLLECT_KINDS.post, limit)
    .innerJoin('group_posts as p', 'p.id', 'page.item_id')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select([
      'p.id',
      'p.title',
      'p.content',
      'p.host_is',
      'p.top_is',
      'p.user_id',
      'p.created_at',
      'u.nickname',
      'u.avatar',
    ]),
)

const albumPage = compiled((db, p: { userId: number; offset: number }, limit: number) =>
  db
    .selectFrom('album_photos')
    .select(['id', 'image'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('album_photos as k')
        .select('k.id')
        .where('k.user_id', '=', p.userId)
        .orderBy('k.id', 'desc')
        .limit(sql.lit(limit))
        .offset(p.offset),
    )
    .orderBy('id', 'desc'),
)

const downlinePage = compiled((db, p: { userId: number; offset: number }, limit: number) =>
  db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'sex', 'created_at'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('users as k')
        .select('k.id')
        .where('k.parent_id', '=', p.userId)
        .orderBy('k.created_at', 'desc')
        .orderBy('k.id', 'desc')
        .limit(sql.lit(limit))
        .offset(p.offset),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
)

/** Written into the text as an integer so that the division rounds down in the database. */
const earnedSum = compiled((db, p: { userId: number }, percent: number) =>
  db
    .selectFrom('earnings as e')
    .select(sql<number>`coalesce(sum(e.total_fen * ${sql.lit(percent)} / 100), 0)`.as('fen'))
    .where('e.parent_id', '=', p.userId),
)

const withdrawnSum = compiled((db, p: { userId: number }) =>
  db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('fen'))
    .where('user_id', '=', p.userId),
)

/**
 * A page of the ledger: which lines, by kind, id and time along the earnings' and withdrawals'
 * indexes, then the rows of those alone.
 */
const ledgerPage = compiled((db, p: { userId: number; offset: number }, limit: number) => {
  const lines = db
    .selectFrom('earnings as e')
    .select([sql<string>`'earning'`.as('kind'), 'e.order_id as id', 'e.paid_at as at'])
    .where('e.parent_id', '=', p.userId)
    .unionAll(
      db
        .selectFrom('withdrawals as k')
        .select([sql<string>`'withdrawal'`.as('kind'), 'k.id', 'k.created_at as at'])
        .where('k.user_id', '=', p.userId),
    )
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(limit))
    .offset(p.offset)
  return db
    .selectFrom(lines.as('page'))
    .leftJoin('placed_orders as o', (join) =>
      join.onRef('o.id', '=', 'page.id').on('page.kind', '=', 'earning'),
    )
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('withdrawals as w', (join) =>
      join.onRef('w.id', '=', 'page.id').on('page.kind', '=', 'withdrawal'),
    )
    .select([
      'page.kind',
      'page.id',
      sql<number>`page.at`.as('at'),
      sql<number>`coalesce(o.total_fen, w.amount_fen)`.as('fen'),
      sql<string>`coalesce(u.nickname, '')`.as('nickname'),
      sql<string>`coalesce(o.title, '')`.as('title'),
    ])
    .orderBy('page.at', 'desc')
    .orderBy('page.id', 'desc')
})
