import { type SelectQueryBuilder, sql } from 'kysely'
import { compiled, listed, listValues } from '../db/compiled'
import { atomically, type Db } from '../db/database'
import { type KeptList, keptPage, pageAt } from './kept-pages'
import { rarestPair } from './letter-pairs'
import { blocksAnyone, COLLECT_KINDS } from './social'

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

interface FeedValues {
  viewer: number
  sex: number
  city: string
  topic: string
  author: number
  pattern: string
  pair: string
  offset: number
  after: number
}

interface FeedShape {
  sex: boolean
  city: boolean
  topic: boolean
  author: boolean
  titleIn: readonly ('content' | 'topic')[]
  /** The text searched for is long enough to take its plays from the letter pairs. */
  pairs: boolean
  /**
   * The text is one pair, looked for in content and topic with no other filter: the plays holding
   * it are those whose pairs hold it, so the pairs' index alone serves the page.
   */
  wholePair: boolean
  /** The viewer blocks someone, whose plays are left out. */
  blocks: boolean
  /** The page starts after the play `after` rather than `offset` plays in. */
  after: boolean
  limit: number
}

/**
 * The feed's page: its ids found first along an index (a deep page skips index entries only),
 * then the cards of those alone.
 */
const feedPage = compiled((db, p: FeedValues, shape: FeedShape) => {
  const blocked = db.selectFrom('blacklist').select('blocked_id').where('user_id', '=', p.viewer)
  if (shape.wholePair) {
    // Deleted plays keep no pairs; a blocked author's plays are found along their own index.
    let ids = db
      .selectFrom('play_pairs as g')
      .select('g.play_id as id')
      .where('g.pair', '=', sql<string>`lower(${p.pair})`)
    if (shape.blocks) {
      ids = ids.where('g.play_id', 'not in', (eb) =>
        eb.selectFrom('plays as bp').select('bp.id').where('bp.user_id', 'in', blocked),
      )
    }
    if (shape.after) ids = ids.where('g.play_id', '<', p.after)
    return feedCards(
      db,
      p,
      ids.orderBy('g.play_id', 'desc').limit(sql.lit(shape.limit)).offset(p.offset),
    )
  }
  // A search walks the plays holding the text's rarest pair, newest first, and reads only those.
  let ids = (
    shape.pairs
      ? db
          .selectFrom('play_pairs as g')
          .innerJoin('plays as k', 'k.id', 'g.play_id')
          .where('g.pair', '=', sql<string>`lower(${p.pair})`)
      : db.selectFrom('plays as k')
  )
    .select('k.id')
    .where('k.deleted', '=', 0)
  if (shape.blocks) ids = ids.where('k.user_id', 'not in', blocked)
  if (shape.sex) {
    ids = ids.where((eb) =>
      eb.exists(
        eb
          .selectFrom('users as ku')
          .select('ku.id')
          .whereRef('ku.id', '=', 'k.user_id')
          .where('ku.sex', '=', p.sex),
      ),
    )
  }
  if (shape.after) ids = ids.where(shape.pairs ? 'g.play_id' : 'k.id', '<', p.after)
  if (shape.city) ids = ids.where('k.city', '=', p.city)
  if (shape.topic) ids = ids.where('k.topic', '=', p.topic)
  if (shape.author) ids = ids.where('k.user_id', '=', p.author)
  if (shape.titleIn.length > 0) {
    ids = ids.where((eb) =>
      eb.or(
        shape.titleIn.map(
          (column) => sql<boolean>`${sql.ref(`k.${column}`)} like ${p.pattern} escape '\\'`,
        ),
      ),
    )
  }
  return feedCards(
    db,
    p,
    ids
      .orderBy(shape.pairs ? 'g.play_id' : 'k.id', 'desc')
      .limit(sql.lit(shape.limit))
      .offset(p.offset),
  )
})

/** The cards of the plays `ids` finds, newest first. */
function feedCards<DB, TB extends keyof DB>(
  db: Db,
  p: FeedValues,
  ids: SelectQueryBuilder<DB, TB, { id: number }>,
) {
  return db
    .selectFrom('plays as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.id', 'in', ids)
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
      'p.comment_count as count_p',
    ])
    .select((eb) => [
      eb
        .selectFrom('collections as c')
        .select(eb.fn.countAll<number>().as('n'))
        .where('c.kind', '=', COLLECT_KINDS.play)
        .whereRef('c.item_id', '=', 'p.id')
        .as('count_s'),
      eb
        .exists(
          eb
            .selectFrom('collections as mine')
            .select('mine.item_id')
            .where('mine.user_id', '=', p.viewer)
            .where('mine.kind', '=', COLLECT_KINDS.play)
            .whereRef('mine.item_id', '=', 'p.id'),
        )
        .as('collected'),
    ])
    .orderBy('p.id', 'desc')
}

const livePlay = compiled((db, p: { id: number }) =>
  db.selectFrom('plays').select(['id', 'user_id']).where('id', '=', p.id).where('deleted', '=', 0),
)

/** The pictures of a page of plays, for pages that long. */
const playImages = compiled((db, p: Record<string, number>, count: number) =>
  db
    .selectFrom('play_images')
    .select(['play_id', 'address'])
    .where('play_id', 'in', listed(p, 'i', count))
    .orderBy('play_id')
    .orderBy('position'),
)

/** What the feed's choice of plays reads; the counters and names on its cards are read anew. */
const FEED_LIST: KeptList = {
  name: 'plays',
  reads: [
    'plays',
    'plays.deleted',
    'plays.user_id',
    'plays.city',
    'plays.topic',
    'plays.content',
    'play_pairs',
    'blacklist',
    'blacklist.user_id',
    'blacklist.blocked_id',
    'users.sex',
  ],
}

/**
 * The latest `perPlay` distinct commenters of each play `p<i>`, latest first, one statement for
 * all of them: each play's first entries of its commenters' index.
 */
const latestCommenters = compiled(
  (db, p: Record<string, number>, shape: { plays: number; perPlay: number }) =>
    Array.from({ length: shape.plays }, (_, i) =>
      db
        .selectFrom(
          db
            .selectFrom('play_commenters as c')
            .innerJoin('users as u', 'u.id', 'c.user_id')
            .select(['c.play_id', 'c.last_id', 'u.avatar'])
            .where('c.play_id', '=', p[`p${i}`]!)
            .orderBy('c.last_id', 'desc')
            .limit(sql.lit(shape.perPlay))
            .as(`t${i}`),
        )
        .selectAll(),
    ).reduce((all, next) => all.unionAll(next)),
)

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
  async live(id: number) {
    const [play] = await livePlay(this.db, undefined, { id })
    return play
  }

  async markDeleted(id: number): Promise<void> {
    await this.db.updateTable('plays').set({ deleted: 1 }).where('id', '=', id).execute()
  }

  /**
   * One page of the feed, newest first, with each card's author, counters and the viewer's
   * collection flag; authors the viewer has blocked are left out.
   */
  async feed(query: FeedQuery) {
    const pair =
      query.title === '' ? undefined : await rarestPair(this.db, 'play_pairs', query.title)
    const filters = {
      sex: query.sex !== undefined,
      city: query.city !== '',
      topic: query.topic !== '',
      author: query.author !== undefined,
    }
    const titleIn = query.title !== '' ? (query.titleIn ?? ['content']) : []
    const shape = {
      ...filters,
      titleIn,
      pairs: pair !== undefined,
      wholePair:
        pair !== undefined &&
        Array.from(query.title).length === 2 &&
        titleIn.includes('content') &&
        titleIn.includes('topic') &&
        !Object.values(filters).includes(true),
      blocks: await blocksAnyone(this.db, query.viewer),
      limit: query.limit,
    }
    const values = {
      viewer: query.viewer,
      sex: query.sex ?? 0,
      city: query.city,
      topic: query.topic,
      author: query.author ?? 0,
      pattern: containing(query.title),
    }
    // Which pair is walked changes nothing in the list: each play is checked with `LIKE`.
    return keptPage(
      this.db,
      FEED_LIST,
      { scope: JSON.stringify(shape) + JSON.stringify(values), ...pageAt(query) },
      (after) =>
        feedPage(
          this.db,
          { ...shape, after: after !== undefined },
          {
            ...values,
            pair: pair ?? '',
            offset: after === undefined ? query.offset : 0,
            after: (after as number | undefined) ?? 0,
          },
        ),
      (row) => row.id,
    )
  }

  /** The pictures of these plays, each play's in publishing order. */
  images(playIds: readonly number[]) {
    if (playIds.length === 0) return Promise.resolve([])
    return playImages(this.db, playIds.length, listValues('i', playIds))
  }

  /** The latest `perPlay` distinct commenters of each of these plays, latest first. */
  async commenters(playIds: readonly number[], perPlay: number) {
    if (playIds.length === 0) return []
    const rows = await latestCommenters(
      this.db,
      { plays: playIds.length, perPlay },
      listValues('p', playIds),
    )
    // A union keeps no order of its own.
    return rows
      .sort((a, b) => b.last_id - a.last_id)
      .map(({ play_id, avatar }) => ({ play_id, avatar }))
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
