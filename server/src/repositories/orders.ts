import { type Insertable, sql } from 'kysely'
import { compiled } from '../db/compiled'
import type { Db } from '../db/database'
import type {
  OrderDraftRow,
  OrderDraftsTable,
  PlacedOrderRow,
  PlacedOrdersTable,
} from '../db/schema'

export type { OrderDraftRow, PlacedOrderRow }
export type NewDraft = Insertable<OrderDraftsTable>
export type NewPlacedOrder = Insertable<PlacedOrdersTable>

export const UNPAID = 0
export const PAID = 1
export const COMPLETED = 2

/** What makes two submissions the same item. */
export interface ItemKey {
  good_type: number
  gid: number
  spec_id: number
  number: number
  meal: string
}

/** The queries of order drafts and placed orders. */
export class OrderRepository {
  constructor(private readonly db: Db) {}

  async addDraft(draft: NewDraft): Promise<void> {
    await this.db.insertInto('order_drafts').values(draft).execute()
  }

  draft(key: string): Promise<OrderDraftRow | undefined> {
    return this.db.selectFrom('order_drafts').selectAll().where('key', '=', key).executeTakeFirst()
  }

  /** The user's newest draft of this item; a draft without a choice matches an empty meal. */
  newestDraft(userId: number, item: ItemKey): Promise<OrderDraftRow | undefined> {
    return this.db
      .selectFrom('order_drafts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('good_type', '=', item.good_type)
      .where('gid', '=', item.gid)
      .where('spec_id', '=', item.spec_id)
      .where('number', '=', item.number)
      .where((eb) =>
        item.meal === ''
          ? eb.or([eb('meal', 'is', null), eb('meal', '=', '')])
          : eb('meal', '=', item.meal),
      )
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  /** The newest order placed from a draft. */
  placedFromDraft(key: string): Promise<PlacedOrderRow | undefined> {
    return this.db
      .selectFrom('placed_orders')
      .selectAll()
      .where('draft_key', '=', key)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  async addPlaced(order: NewPlacedOrder): Promise<number> {
    const row = await this.db
      .insertInto('placed_orders')
      .values(order)
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** A new payment attempt of an order still unpaid; false once it was paid. */
  async repay(id: number, priceType: number, totalFen: number): Promise<boolean> {
    const result = await this.db
      .updateTable('placed_orders')
      .set({ price_type: priceType, total_fen: totalFen })
      .where('id', '=', id)
      .where('status', '=', UNPAID)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  placed(id: number): Promise<PlacedOrderRow | undefined> {
    return this.db.selectFrom('placed_orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** A user's orders of one kind, newest first. */
  listPlaced(
    userId: number,
    goodType: number,
    offset: number,
    limit: number,
  ): Promise<PlacedOrderRow[]> {
    return placedPage(this.db, limit, { userId, goodType, offset })
  }

  /** The user's paid sign-ups among the activities, by activity. */
  async signUps(userId: number, activityIds: readonly number[]): Promise<Map<number, number>> {
    if (activityIds.length === 0) return new Map()
    const rows = await this.db
      .selectFrom('placed_orders')
      .select(['gid', 'id'])
      .where('user_id', '=', userId)
      .where('good_type', '=', 1)
      .where('gid', 'in', activityIds)
      .where('status', 'in', [PAID, COMPLETED])
      .execute()
    return new Map(rows.map((row) => [row.gid, row.id]))
  }

  /** The user's paid sign-up for the activity. */
  signUp(userId: number, activityId: number): Promise<{ id: number } | undefined> {
    return this.db
      .selectFrom('placed_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('good_type', '=', 1)
      .where('gid', '=', activityId)
      .where('status', 'in', [PAID, COMPLETED])
      .limit(1)
      .executeTakeFirst()
  }

  /** Moves an order from one state to the next; false when it was not in `from`. */
  async advance(id: number, from: number, to: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('placed_orders')
      .set(to === PAID ? { status: to, paid_at: now } : { status: to })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}

const placedPage = compiled(
  (db, p: { userId: number; goodType: number; offset: number }, limit: number) =>
    db
      .selectFrom('placed_orders')
      .selectAll()
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('placed_orders as k')
          .select('k.id')
          .where('k.user_id', '=', p.userId)
          .where('k.good_type', '=', p.goodType)
          .orderBy('k.id', 'desc')
          .limit(sql.lit(limit))
          .offset(p.offset),
      )
      .orderBy('id', 'desc'),
)
