/*
 * Creates a group's shop on top of the groups table, with categories before the items that refer
 * to them, and items before their pictures and specs. Deleting a group clears its banners,
 * categories and items, and through the items their pictures and specs. The last step adds an
 * index to group_members, which migration 005 creates.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { idColumn } from './helpers'

/** A group's shop: banner pictures, categories, products with pictures and specs. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Shared by the three tables that belong directly to a group; a change here alters the reference
  // in all of them.
  const group = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('groups.id').onDelete('cascade')
  await db.schema
    .createTable('shop_banners')
    .addColumn('group_id', 'integer', group)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_banners_pk', ['group_id', 'position'])
    .execute()

  await db.schema
    .createTable('shop_categories')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', group)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('shop_categories_group')
    .on('shop_categories')
    .columns(['group_id', 'position'])
    .execute()

  // Unlike the group, the category may be null: deleting a category keeps its products and sets
  // their cate_id to null. Code that lists products by category must allow for such rows.
  await db.schema
    .createTable('shop_items')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', group)
    .addColumn('cate_id', 'integer', (c) => c.references('shop_categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves one category of a group in id order. Across all categories the ids are not in order:
  // items 5 and 9 of category 1 come before item 2 of category 2.
  await db.schema
    .createIndex('shop_items_group')
    .on('shop_items')
    .columns(['group_id', 'cate_id', 'id'])
    .execute()

  await db.schema
    .createTable('shop_item_images')
    .addColumn('item_id', 'integer', (c) =>
      c.notNull().references('shop_items.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_item_images_pk', ['item_id', 'position'])
    .execute()

  // Each spec has its own price and stock besides the item's price. An omitted stock is 0, so it
  // has to be given for a spec that starts with units.
  await db.schema
    .createTable('shop_specs')
    .addColumn('id', 'integer', id)
    .addColumn('item_id', 'integer', (c) =>
      c.notNull().references('shop_items.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .execute()
  // Needed because the key is the spec's own id; the pictures' key already starts with the item
  // and needs no such index.
  await db.schema.createIndex('shop_specs_item').on('shop_specs').column('item_id').execute()

  await db.schema
    .createIndex('group_members_group')
    .on('group_members')
    .columns(['group_id', 'type', 'status'])
    .execute()
}
