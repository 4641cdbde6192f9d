import { type ExpressionBuilder, sql } from 'kysely'
import type { Db } from '../db/database'
import type { Database, UploadRow } from '../db/schema'
import { UPLOADS_PREFIX } from '../pictures'

export type { UploadRow }

/**
 * Every column that holds a stored picture as its address from the root ("/uploads/<name>"). A
 * picture none of them holds is unused; a new table with pictures adds its columns here.
 */
const PICTURE_COLUMNS = [
  { table: 'users', column: 'avatar' },
  { table: 'play_images', column: 'address' },
  { table: 'activity_covers', column: 'image' },
  { table: 'order_drafts', column: 'img' },
  { table: 'placed_orders', column: 'img' },
  { table: 'placed_orders', column: 'order_code' },
  { table: 'groups', column: 'logo' },
  { table: 'group_post_images', column: 'address' },
  { table: 'album_photos', column: 'image' },
  { table: 'shop_banners', column: 'image' },
  { table: 'shop_categories', column: 'icon' },
  { table: 'shop_item_images', column: 'image' },
] as const

/** True when some record holds the upload of the row being looked at. */
function isReferenced(eb: ExpressionBuilder<Database, 'uploads'>) {
  const address = sql<string>`${UPLOADS_PREFIX} || ${eb.ref('uploads.name')}`
  return eb.or(
    PICTURE_COLUMNS.map(({ table, column }) =>
      eb.exists(
        eb
          .selectFrom(table)
          .select(sql.lit(1).as('one'))
          .where(sql.ref(`${table}.${column}`), '=', address),
      ),
    ),
  )
}

/** The queries of stored pictures. */
export class UploadRepository {
  constructor(private readonly db: Db) {}

  async add(name: string, mime: string, size: number, now: number): Promise<void> {
    await this.db.insertInto('uploads').values({ name, mime, size, created_at: now }).execute()
  }

  byName(name: string): Promise<UploadRow | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
  }

  /** Forgets the uploads made before `time` that nothing refers to; their names, to delete. */
  async deleteUnusedBefore(time: number): Promise<string[]> {
    const rows = await this.db
      .deleteFrom('uploads')
      .where('created_at', '<', time)
      .where((eb) => eb.not(isReferenced(eb)))
      .returning('name')
      .execute()
    return rows.map((row) => row.name)
  }
}
