import { type Kysely, sql } from 'kysely'

/**
 * When an invite was bound, one order per draft, one live sign-up per user and activity, and the
 * reason a paid order could not be filled.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('invited_at', 'bigint').execute()
  // An earlier bond's time is unknown; the registration is the earliest it can have been.
  await sql`update users set invited_at = created_at where parent_id is not null`.execute(db)

  await db.schema.alterTable('placed_orders').addColumn('refund_reason', 'text').execute()

  // Only the newest order of a draft stays tied to it, as payments have always found it.
  await sql`
    update placed_orders set draft_key = null
    where draft_key is not null and exists (
      select 1 from placed_orders o where o.draft_key = placed_orders.draft_key and o.id > placed_orders.id
    )`.execute(db)
  await db.schema.dropIndex('placed_orders_draft').execute()
  await db.schema
    .createIndex('placed_orders_draft')
    .unique()
    .on('placed_orders')
    .column('draft_key')
    .execute()

  // A second unpaid sign-up gives way to the paid or the newer one; a second paid one is owed back.
  await sql`
    update placed_orders set status = 4
    where good_type = 1 and status = 0 and exists (
      select 1 from placed_orders o
      where o.user_id = placed_orders.user_id and o.gid = placed_orders.gid and o.good_type = 1
        and (o.status in (1, 2) or (o.status = 0 and o.id > placed_orders.id))
    )`.execute(db)
  await sql`
    update placed_orders set status = 3, refund_reason = '您已报名该活动'
    where good_type = 1 and status in (1, 2) and exists (
      select 1 from placed_orders o
      where o.user_id = placed_orders.user_id and o.gid = placed_orders.gid and o.good_type = 1
        and o.status in (1, 2) and o.id < placed_orders.id
    )`.execute(db)
  await db.schema
    .createIndex('placed_orders_live_sign_up')
    .unique()
    .on('placed_orders')
    .columns(['user_id', 'gid'])
    .where(sql<boolean>`good_type = 1 and status in (0, 1, 2)`)
    .execute()
}
