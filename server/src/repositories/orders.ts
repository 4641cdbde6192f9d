import { type Insertable, sql } from 'kysely'
import { type KeptList, keptPage, pageAt } from './kept-pages'
import { compiled, listed, listValues } from '../db/compiled'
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
/** Paid, but it could not be filled: the money is owed back (`refund_reason` says why). */
export const REFUND_DUE = 3
/** Unpaid and given up for a newer sign-up to the same activity. */
export const CANCELLED = 4
const TICKET = 1

/** An order as the operator's lists show it. */
export interface OperatorOrderRow {
  id: number
  order_num: string
  status: number
  good_type: number
  title: string
  total_fen: number
  refund_reason: string | null
  paid_at: number | null
  mobile: string
}

/** What an order's card in the list shows. */
export type PlacedCard = Pick<
  PlacedOrderRow,
  'id' | 'status' | 'total_fen' | 'number' | 'price_type' | 'img' | 'title' | 'spec_title' | 'meal'
>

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

  /** Adds the order; a second order of one draft, or a second live sign-up, is a unique violation. */
  async addPlaced(order: NewPlacedOrder): Promise<number> {
    const row = await this.db
      .insertInto('placed_orders')
      .values(order)
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** A new payment attempt of an order not paid (a given-up one is taken up again); false once paid. */
  async repay(id: number, priceType: number, totalFen: number): Promise<boolean> {
    const result = await this.db
      .updateTable('placed_orders')
      .set({ price_type: priceType, total_fen: totalFen, status: UNPAID })
      .where('id', '=', id)
      .where('status', 'in', [UNPAID, CANCELLED])
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Gives up the user's unpaid sign-ups to the activity but `keptId`'s. */
  async cancelUnpaidSignUps(userId: number, activityId: number, keptId = 0): Promise<void> {
    await this.db
      .updateTable('placed_orders')
      .set({ status: CANCELLED })
      .where('user_id', '=', userId)
      .where('good_type', '=', TICKET)
      .where('gid', '=', activityId)
      .where('status', '=', UNPAID)
      .where('id', '!=', keptId)
      .execute()
  }

  /** Records a payment for an order that cannot be filled; false when it was not in `from`. */
  async oweBack(id: number, from: number, reason: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('placed_orders')
      .set({ status: REFUND_DUE, refund_reason: reason, paid_at: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  placed(id: number): Promise<PlacedOrderRow | undefined> {
    return this.db.selectFrom('placed_orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** A user's orders of one kind, newest first; given-up ones are no longer the user's concern. */
  listPlaced(
    userId: number,
    goodType: number,
    offset: number,
    limit: number,
  ): Promise<PlacedCard[]> {
    return keptPage(
      this.db,
      PLACED_LIST,
      { scope: `${userId}|${goodType}`, ...pageAt({ offset, limit }) },
      (after) =>
        placedPage(
          this.db,
          { limit, after: after !== undefined },
          {
            userId,
            goodType,
            offset: after === undefined ? offset : 0,
            after: (after as number) ?? 0,
          },
        ),
      (row) => row.id,
    )
  }

  /**
   * The newest orders with their buyers, for the operator: every order owed back, or the newest
   * `limit` of all.
   */
  forOperator(owed: true): Promise<OperatorOrderRow[]>
  forOperator(owed: false, limit: number): Promise<OperatorOrderRow[]>
  forOperator(owed: boolean, limit?: number): Promise<OperatorOrderRow[]> {
    let query = this.db
      .selectFrom('placed_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select([
        'o.id',
        'o.order_num',
        'o.status',
        'o.good_type',
        'o.title',
        'o.total_fen',
        'o.refund_reason',
        'o.paid_at',
        'u.mobile',
      ])
    if (owed) query = query.where('o.status', '=', REFUND_DUE)
    if (limit !== undefined) query = query.limit(limit)
    return query.orderBy('o.id', 'desc').execute()
  }

  /** The user's paid sign-ups among the activities, by activity. */
  async signUps(userId: number, activityIds: readonly number[]): Promise<Map<number, number>> {
    if (activityIds.length === 0) return new Map()
    const rows = await paidSignUps(this.db, activityIds.length, {
      ...listValues('i', activityIds),
      userId,
    })
    return new Map(rows.map((row) => [row.gid, row.id]))
  }

  /** The user's paid sign-up for the activity. */
  signUp(userId: number, activityId: number): Promise<{ id: number } | undefined> {
    return this.db
      .selectFrom('placed_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('good_type', '=', TICKET)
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

/** A user's paid sign-ups among a page of activities, for pages that long. */
const paidSignUps = compiled((db, p: Record<string, number>, count: number) =>
  db
    .selectFrom('placed_orders')
    .select(['gid', 'id'])
    .where('user_id', '=', p.userId!)
    .where('good_type', '=', TICKET)
    .where('gid', 'in', listed(p, 'i', count))
    .where('status', 'in', [PAID, COMPLETED]),
)

/**
 * The page's ids along the index of orders not given up (the status written out, so the planner
 * can take that partial index), then the cards of those alone.
 */
/** What a buyer's order list reads to choose its orders. */
const PLACED_LIST: KeptList = {
  name: 'placed',
  reads: [
    'placed_orders',
    'placed_orders.status',
    'placed_orders.user_id',
    'placed_orders.good_type',
  ],
}

const placedPage = compiled(
  (
    db,
    p: { userId: number; goodType: number; offset: number; after: number },
    shape: { limit: number; after: boolean },
  ) =>
    db
      .selectFrom('placed_orders')
      .select([
        'id',
        'status',
        'total_fen',
        'number',
        'price_type',
        'img',
        'title',
        'spec_title',
        'meal',
      ])
      .where('id', 'in', (eb) => {
        let ids = eb
          .selectFrom('placed_orders as k')
          .select('k.id')
          .where('k.user_id', '=', p.userId)
          .where('k.good_type', '=', p.goodType)
          .where('k.status', '!=', sql.lit(CANCELLED))
        if (shape.after) ids = ids.where('k.id', '<', p.after)
        return ids.orderBy('k.id', 'desc').limit(sql.lit(shape.limit)).offset(p.offset)
      })
      .orderBy('id', 'desc'),
)
