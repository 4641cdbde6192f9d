import { sql } from 'kysely'
import { compiled, listed, listValues } from '../db/compiled'
import type { Db } from '../db/database'
import type { ActivityRow } from '../db/schema'
import { containing } from './plays'

export type { ActivityRow }

/** What a list card shows; the description and the rest stay for the details. */
export type ActivityCard = Pick<
  ActivityRow,
  'id' | 'title' | 'province' | 'location' | 'price_fen' | 'places' | 'signed_up' | 'state'
>

/** The card's columns, for every list that shows activity cards. */
export const ACTIVITY_CARD_COLUMNS = [
  'a.id',
  'a.title',
  'a.province',
  'a.location',
  'a.price_fen',
  'a.places',
  'a.signed_up',
  'a.state',
] as const satisfies readonly `a.${keyof ActivityCard}`[]

export interface ActivityQuery {
  title: string
  city: string
  /** A type key; 0 for any */
  type: number
  /** -1 for any */
  state: number
  offset: number
  limit: number
}

export interface NewActivity {
  title: string
  province: string
  city: string
  location: string
  priceFen: number
  places: number
  signedUp: number
  state: number
  startTime: string
  endTime: string
  remark: string
  mobile: string
  packages: string[]
  bgColor: string
  covers: string[]
  types: number[]
  createdAt: number
}

/** The queries of activities, their covers and types. */
export class ActivityRepository {
  constructor(private readonly db: Db) {}

  /** Open sign-ups first, then those still to come, then the ended; newest first within each. */
  list(query: ActivityQuery): Promise<ActivityCard[]> {
    const shape = {
      title: query.title !== '',
      city: query.city !== '',
      state: query.state >= 0,
      type: query.type > 0,
      limit: query.limit,
    }
    return activityPage(this.db, shape, {
      pattern: containing(query.title),
      city: query.city,
      state: query.state,
      type: query.type,
      offset: query.offset,
    })
  }

  byId(id: number): Promise<ActivityRow | undefined> {
    return this.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Cover addresses of each activity, in their order. */
  async covers(ids: number[]): Promise<Map<number, string[]>> {
    const found = new Map<number, string[]>(ids.map((id) => [id, []]))
    if (ids.length === 0) return found
    const rows = await activityCovers(this.db, ids.length, listValues('i', ids))
    for (const row of rows) found.get(row.activity_id)?.push(row.image)
    return found
  }

  /** Type keys of each activity. */
  async types(ids: number[]): Promise<Map<number, number[]>> {
    const found = new Map<number, number[]>(ids.map((id) => [id, []]))
    if (ids.length === 0) return found
    const rows = await activityTypes(this.db, ids.length, listValues('i', ids))
    for (const row of rows) found.get(row.activity_id)?.push(row.type)
    return found
  }

  /** Counts one more sign-up while places are left; false, and nothing changed, when none are. */
  async countSignUp(id: number): Promise<boolean> {
    const counted = await this.db
      .updateTable('activities')
      .set((eb) => ({ signed_up: eb('signed_up', '+', 1) }))
      .where('id', '=', id)
      .whereRef('signed_up', '<', 'places')
      .executeTakeFirst()
    return counted.numUpdatedRows > 0n
  }

  async add(activity: NewActivity): Promise<number> {
    const row = await this.db
      .insertInto('activities')
      .values({
        title: activity.title,
        province: activity.province,
        city: activity.city,
        location: activity.location,
        price_fen: activity.priceFen,
        places: activity.places,
        signed_up: activity.signedUp,
        state: activity.state,
        start_time: activity.startTime,
        end_time: activity.endTime,
        remark: activity.remark,
        mobile: activity.mobile,
        packages: JSON.stringify(activity.packages),
        bg_color: activity.bgColor,
        created_at: activity.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (activity.covers.length > 0) {
      await this.db
        .insertInto('activity_covers')
        .values(
          activity.covers.map((image, position) => ({ activity_id: row.id, position, image })),
        )
        .execute()
    }
    if (activity.types.length > 0) {
      await this.db
        .insertInto('activity_types')
        .values(activity.types.map((type) => ({ activity_id: row.id, type })))
        .execute()
    }
    return row.id
  }
}

interface ActivityShape {
  title: boolean
  city: boolean
  state: boolean
  type: boolean
  limit: number
}

interface ActivityValues {
  pattern: string
  city: string
  state: number
  type: number
  offset: number
}

/** The covers of a page of activities, for pages that long. */
const activityCovers = compiled((db, p: Record<string, number>, count: number) =>
  db
    .selectFrom('activity_covers')
    .select(['activity_id', 'image'])
    .where('activity_id', 'in', listed(p, 'i', count))
    .orderBy('activity_id')
    .orderBy('position'),
)

/** The type keys of a page of activities, for pages that long. */
const activityTypes = compiled((db, p: Record<string, number>, count: number) =>
  db
    .selectFrom('activity_types')
    .select(['activity_id', 'type'])
    .where('activity_id', 'in', listed(p, 'i', count))
    .orderBy('activity_id')
    .orderBy('type'),
)

/** The list's order: the expression the order index holds, letter for letter. */
const STATE_ORDER = (table: 'a' | 'k') =>
  sql`case ${sql.ref(`${table}.state`)} when 1 then 0 when 0 then 1 else 2 end`

/** The page's ids along the order index first (it holds the state and city), then the cards. */
const activityPage = compiled((db, p: ActivityValues, shape: ActivityShape) => {
  let ids = db.selectFrom('activities as k').select('k.id')
  if (shape.title) ids = ids.where(sql<boolean>`k.title like ${p.pattern} escape '\\'`)
  if (shape.city) ids = ids.where('k.city', '=', p.city)
  if (shape.state) ids = ids.where('k.state', '=', p.state)
  if (shape.type) {
    ids = ids.where((eb) =>
      eb.exists(
        eb
          .selectFrom('activity_types as t')
          .select('t.type')
          .whereRef('t.activity_id', '=', 'k.id')
          .where('t.type', '=', p.type),
      ),
    )
  }
  return db
    .selectFrom('activities as a')
    .select(ACTIVITY_CARD_COLUMNS)
    .where(
      'a.id',
      'in',
      ids
        .orderBy(STATE_ORDER('k'))
        .orderBy('k.id', 'desc')
        .limit(sql.lit(shape.limit))
        .offset(p.offset),
    )
    .orderBy(STATE_ORDER('a'))
    .orderBy('a.id', 'desc')
})
