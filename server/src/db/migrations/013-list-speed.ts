import type { Kysely } from 'kysely'

/** Indexes for the lists whose plans need more than the per-index averages to be found. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Which of a page of activities the viewer has signed up for: the buyer, kind and activity are
  // all fixed, so a buyer with thousands of orders costs as little as one with a few.
  await db.schema
    .createIndex('placed_orders_bought')
    .on('placed_orders')
    .columns(['user_id', 'good_type', 'gid', 'status'])
    .execute()
}
