import { sql } from 'kysely'
import { atomically, type Db } from '../db/database'
import { COLLECT_KINDS } from './social'

export interface NewPlay {
  userId: number
  content: string
  city: string
  district: string
  topic: string
  time: string
  address: string
  price: string
  images: string[]
  createdAt: number
}

export interface FeedQuery {
  viewer: number
  /** Authors' sex, 1 or 2; undefined for any. */
  sex?: number
  city: string
  topic: string
  title: string
  /** Where `title` is looked for; the content alone unless named. */
  titleIn?: readonly ('content' | 'topic')[]
  /** Only this author's plays. */
  author?: number
  offset: number
  limit: number
}

/** `text` as a LIKE pattern matching it anywhere, its own wildcards taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The queries of plays, their pictures and reports. */
export class PlayRepository {
  constructor(private readonly db: Db) {}

  /** Adds the play with its pictures; its id. */
  async add(play: NewPlay): Promise<number> {
    return atomically(this.db, async (trx) => {
      const { id } = await trx
        .insertInto('plays')
        .values({
          user_id: play.userId,
          content: play.content,
          city: play.city,
          district: play.district,
          topic: play.topic,
          time: play.time,
          address: play.address,
          price: play.price,
          created_at: play.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (play.images.length > 0) {
        await trx
          .insertInto('play_images')
          .values(play.images.map((address, position) => ({ play_id: id, position, address })))
          .execute()
      }
      return id
    })
  }

  /** A play that has not been deleted. */
  live(id: number) {
    return this.db
      .selectFrom('plays')
      .select(['id', 'user_id'])
      .where('id', '=', id)
      .where('deleted', '=', 0)
      .executeTakeFirst()
  }

  async markDeleted(id: number): Promise<void> {
    await this.db.updateTable('plays').set({ deleted: 1 }).where('id', '=', id).execute()
  }

  /**
   * One page of the feed, newest first, with each card's author, counters and the viewer's
   * collection flag; authors the viewer has blocked are left out.
   */
  feed(query: FeedQuery) {
    let select = this.db
      .selectFrom('plays as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .where('p.deleted', '=', 0)
      .where('p.user_id', 'not in', (eb) =>
        eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', query.viewer),
      )
    if (query.sex !== undefined) select = select.where('u.sex', '=', query.sex)
    if (query.city !== '') select = select.where('p.city', '=', query.city)
    if (query.topic !== '') select = select.where('p.topic', '=', query.topic)
    if (query.author !== undefined) select = select.where('p.user_id', '=', query.author)
    if (query.title !== '') {
      const pattern = containing(query.title)
      const columns = query.titleIn ?? ['content']
      select = select.where((eb) =>
        eb.or(
          columns.map(
            (column) => sql<boolean>`${sql.ref(`p.${column}`)} like ${pattern} escape '\\'`,
          ),
        ),
      )
    }
    return (
      select
        .select([
          'p.id',
          'p.user_id',
          'p.content',
          'p.city',
          'p.district',
          'p.topic',
          'p.time',
          'p.address',
          'p.price',
          'p.created_at',
          'u.nickname',
          'u.avatar',
          'u.points',
        ])
        .select((eb) => [
          eb
            .selectFrom('collections as c')
            .select(eb.fn.countAll<number>().as('n'))
            .where('c.kind', '=', COLLECT_KINDS.play)
            .whereRef('c.item_id', '=', 'p.id')
            .as('count_s'),
          eb
            .selectFrom('play_comments as pc')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('pc.play_id', '=', 'p.id')
            .as('count_p'),
          eb
            .exists(
              eb
                .selectFrom('collections as mine')
                .select('mine.item_id')
                .where('mine.user_id', '=', query.viewer)
                .where('mine.kind', '=', COLLECT_KINDS.play)
                .whereRef('mine.item_id', '=', 'p.id'),
            )
            .as('collected'),
        ])
        .orderBy('p.id', 'desc')
        // Written into the text: SQLite plans a bound limit several times slower.
        .limit(sql.lit(query.limit))
        .offset(sql.lit(query.offset))
        .execute()
    )
  }

  /** The pictures of these plays, each play's in publishing order. */
  images(playIds: readonly number[]) {
    if (playIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('play_images')
      .select(['play_id', 'address'])
      .where('play_id', 'in', playIds)
      .orderBy('play_id')
      .orderBy('position')
      .execute()
  }

  /** The latest `perPlay` distinct commenters of each of these plays, latest first. */
  commenters(playIds: readonly number[], perPlay: number) {
    if (playIds.length === 0) return Promise.resolve([])
    const ranked = this.db
      .selectFrom('play_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .where('c.play_id', 'in', playIds)
      .groupBy(['c.play_id', 'c.user_id', 'u.avatar'])
      .select(['c.play_id', 'u.avatar'])
      .select(
        sql<number>`row_number() over (partition by c.play_id order by max(c.id) desc)`.as('rank'),
      )
    return this.db
      .selectFrom(ranked.as('r'))
      .select(['r.play_id', 'r.avatar'])
      .where('r.rank', '<=', perPlay)
      .orderBy('r.play_id')
      .orderBy('r.rank')
      .execute()
  }

  /** Records the report once per user and play; true when it is new. */
  async report(userId: number, playId: number, content: string, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('reports')
      .values({ user_id: userId, kind: 'play', item_id: playId, content, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
  }
}
