import type { Kysely } from 'kysely'

/** A user's WeChat id, shown only to mutual followers; a user's messages listed newest first. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('wechat', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('play_comments_addressee')
    .on('play_comments')
    .columns(['to_user_id', 'id'])
    .execute()
}
