/*
 * Adds two tables owned by users, whose rows go when the user is deleted, and one more index on
 * placed_orders, so migration 004 has to run first.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './helpers'

/** Album photos, and withdrawals of promotion earnings. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  await db.schema
    .createTable('album_photos')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('album_photos_user')
    .on('album_photos')
    .columns(['user_id', 'id'])
    .execute()
  // Looks up photos by image across all users; the index above only helps once the user is known.
  await db.schema.createIndex('album_photos_image').on('album_photos').column('image').execute()

  // Name and account are stored with each withdrawal, so a later one with other details leaves
  // earlier rows as they were.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('alipay_name', 'text', (c) => c.notNull())
    .addColumn('alipay_account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fixing the user leaves the rows in time order, which suits both a list and a sum over a
  // period.
  await db.schema
    .createIndex('withdrawals_user')
    .on('withdrawals')
    .columns(['user_id', 'created_at'])
    .execute()
  // Earnings walk the paid orders of a user's downlines.
  await db.schema
    .createIndex('placed_orders_buyer_paid')
    .on('placed_orders')
    .columns(['user_id', 'status', 'paid_at'])
    .execute()
}
