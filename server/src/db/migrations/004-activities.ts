/*
 * Creates five tables in the order their references demand: activities first, then the covers and
 * types that point to it, then drafts and placed orders, which point to users. The users table
 * must therefore exist before this runs. Deleting an activity takes its covers and types along,
 * and deleting a user takes their drafts and orders. An order names its item and its draft by
 * plain values without a foreign key, so it outlives both.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './helpers'

/** Activities with their covers and types, order drafts kept under a key, and placed orders. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Title, price, places, state and creation time have no default, so an insert that omits one
  // fails. An omitted text becomes '' rather than null, and omitted packages become '[]', which
  // parses as an empty JSON list.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull())
    .addColumn('signed_up', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packages', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('bg_color', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('activities_city').on('activities').column('city').execute()

  // The pair is the key: activity 7 may have images at positions 0 and 1, but a second row for (7,
  // 0) is refused. Reordering has to avoid two rows holding one position even for a moment.
  await db.schema
    .createTable('activity_covers')
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_covers_pk', ['activity_id', 'position'])
    .execute()
  // The primary key starts with the activity, so it cannot look up rows by image; this index can.
  await db.schema
    .createIndex('activity_covers_image')
    .on('activity_covers')
    .column('image')
    .execute()

  // One row per type of an activity, so an activity may have several types but the same one only
  // once.
  await db.schema
    .createTable('activity_types')
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('type', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_types_pk', ['activity_id', 'type'])
    .execute()
  await db.schema.createIndex('activity_types_type').on('activity_types').column('type').execute()

  // No foreign key on gid, because the kind of thing it names depends on good_type. An omitted
  // group or spec is stored as 0, not null.
  await db.schema
    .createTable('order_drafts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('good_type', 'integer', (c) => c.notNull())
    .addColumn('gid', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('unit_fen', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meal', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_drafts_user').on('order_drafts').column('user_id').execute()

  // Here meal is not null, whereas a draft's may be null: copying a draft has to turn null into
  // '', since the default applies only to an omitted column. An order inserted without status or
  // paid_at starts at status 0 with no payment time.
  await db.schema
    .createTable('placed_orders')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('draft_key', 'text')
    .addColumn('good_type', 'integer', (c) => c.notNull())
    .addColumn('gid', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'integer', (c) => c.notNull())
    .addColumn('price_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meal', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  // With user and kind fixed, entries lie in id order, so the list needs no sort.
  await db.schema
    .createIndex('placed_orders_user')
    .on('placed_orders')
    .columns(['user_id', 'good_type', 'id'])
    .execute()
  await db.schema
    .createIndex('placed_orders_item')
    .on('placed_orders')
    .columns(['good_type', 'gid', 'user_id'])
    .execute()
  // Not unique, so this index alone lets two orders share a draft key; migration 009 replaces it
  // with a unique one.
  await db.schema
    .createIndex('placed_orders_draft')
    .on('placed_orders')
    .column('draft_key')
    .execute()
}
