import { type Kysely, sql } from 'kysely'

/**
 * A buyer's orders as their list shows them: those not given up, newest first, read from the
 * index alone. The heavy buyer's newest thousands are given-up sign-ups, which the list's walk
 * along the full index stepped over on every page, the first too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index placed_orders_shown on placed_orders (user_id, good_type, id, status)
    where status <> 4`.execute(db)
}
