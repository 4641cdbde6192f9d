import type { Kysely } from 'kysely'

/** The periodic purges find expired sessions and old uploads without a full scan. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute()
}
