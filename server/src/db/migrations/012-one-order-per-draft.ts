import { type Kysely, sql } from 'kysely'

/**
 * A draft becomes at most one order, kept by the database, since payments for the same draft
 * may arrive at several processes at once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Orders placed twice from one draft before this: the newest keeps the draft, the others stay
  // as orders of their own.
  await sql`
    update placed_orders set draft_key = null
    where draft_key is not null
      and id < (select max(p.id) from placed_orders p where p.draft_key = placed_orders.draft_key)
  `.execute(db)
  await db.schema.dropIndex('placed_orders_draft').execute()
  await db.schema
    .createIndex('placed_orders_draft')
    .on('placed_orders')
    .column('draft_key')
    .unique()
    .execute()
}
