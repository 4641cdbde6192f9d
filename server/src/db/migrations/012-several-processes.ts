import { type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * What several processes of one database must share: a draft becomes at most one order, since
 * payments for it may arrive at several processes at once; and the throttles' counts.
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

  // Counts lost in a crash only let a few more tries through: PostgreSQL need not log them.
  let counts = db.schema.createTable('throttle_counts')
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    counts = counts.modifyFront(sql`unlogged`)
  await counts
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('throttle_counts_end')
    .on('throttle_counts')
    .column('ends_at')
    .execute()
}
