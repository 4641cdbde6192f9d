import { type Kysely, PostgresAdapter, sql } from 'kysely'

/** The throttles' counts, which several processes of one database must share. */
export async function up(db: Kysely<unknown>): Promise<void> {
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
