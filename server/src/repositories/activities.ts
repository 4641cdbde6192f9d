import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { ActivityRow } from '../db/schema'
import { containing } from './plays'

export type { ActivityRow }

/** What a list card shows; the description and the rest stay for the details. */
export type ActivityCard = Pick<
  ActivityRow,
  'id' | 'title' | 'province' | 'location' | 'price_fen' | 'places' | 'signed_up' | 'state'
>

const CARD_COLUMNS = [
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
    let select = this.db.selectFrom('activities as a').select(CARD_COLUMNS)
    if (query.title !== '') {
      select = select.where(sql<boolean>`a.title like ${containing(query.title)} escape '\\'`)
    }
    if (query.city !== '') select = select.where('a.city', '=', query.city)
    if (query.state >= 0) select = select.where('a.state', '=', query.state)
    if (query.type > 0) {
      const type = query.type
      select = select.where((eb) =>
        eb.exists(
          eb
            .selectFrom('activity_types as t')
            .select('t.type')
            .whereRef('t.activity_id', '=', 'a.id')
            .where('t.type', '=', type),
        ),
      )
    }
    return select
      .orderBy(sql`case a.state when 1 then 0 when 0 then 1 else 2 end`)
      .orderBy('a.id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute()
  }

  byId(id: number): Promise<ActivityRow | undefined> {
    return this.db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Cover addresses of each activity, in their order. */
  async covers(ids: number[]): Promise<Map<number, string[]>> {
    const found = new Map<number, string[]>(ids.map((id) => [id, []]))
    if (ids.length === 0) return found
    const rows = await this.db
      .selectFrom('activity_covers')
      .select(['activity_id', 'image'])
      .where('activity_id', 'in', ids)
      .orderBy('activity_id')
      .orderBy('position')
      .execute()
    for (const row of rows) found.get(row.activity_id)?.push(row.image)
    return found
  }

  /** Type keys of each activity. */
  async types(ids: number[]): Promise<Map<number, number[]>> {
    const found = new Map<number, number[]>(ids.map((id) => [id, []]))
    if (ids.length === 0) return found
    const rows = await this.db
      .selectFrom('activity_types')
      .select(['activity_id', 'type'])
      .where('activity_id', 'in', ids)
      .orderBy('activity_id')
      .orderBy('type')
      .execute()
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
