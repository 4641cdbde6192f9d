/*
 * Creates the first six tables and their indexes, one statement after another. The users table
 * comes first because sessions and news hold foreign keys to it. The migration runner calls this
 * inside a transaction, so a statement that fails undoes the tables made before it.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './helpers'

/** Accounts, sessions, SMS codes, uploads and the messages that feed the unread count. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Times are bigint because they are in milliseconds: a 32-bit integer ends at 2,147,483,647,
  // about 25 days. A null parent_id means no parent, and having no delete rule, it blocks deleting
  // a user whom others still name.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('labels', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('parent_id', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key brings no index of its own, so finding a user's children would otherwise scan
  // the table.
  await db.schema.createIndex('users_parent').on('users').column('parent_id').execute()

  // A user may hold several sessions at once, as only the token hash is unique.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // No key ties a code to users, so a number without an account can have one, and repeated codes
  // for a number are separate rows.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With mobile first, one number's codes come out in sending order without a sort.
  await db.schema
    .createIndex('sms_codes_mobile')
    .on('sms_codes')
    .columns(['mobile', 'sent_at'])
    .execute()

  // The composite key leaves at most one row per number and purpose, so a second plain insert is
  // refused.
  await db.schema
    .createTable('verifications')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('verifications_pk', ['mobile', 'purpose'])
    .execute()

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Deleting the recipient removes the message, while deleting the sender only empties
  // from_user_id, which is nullable for that.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_unread').on('news').columns(['user_id', 'is_read']).execute()
}
