/*
 * Adds a points column to users, then creates seven tables with their indexes. The plays table has
 * to exist before play_images and play_comments, which reference it. Rows that belong to a user or
 * a play go with it through cascades, and composite or unique keys keep pairs and triples from
 * being stored twice.
 */
import type { Kysely } from 'kysely'
import { idColumn } from './helpers'

/** Plays with their pictures and comments, collections, blacklists, follows, reports, points. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Existing users get 0: a NOT NULL column can't be added to a filled table without a default.
  await db.schema
    .alterTable('users')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Setting the deleted flag keeps the row, so no cascade fires and its pictures and comments
  // stay.
  await db.schema
    .createTable('plays')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('topic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The feed walks live plays newest first; a user's page walks their own.
  await db.schema.createIndex('plays_live').on('plays').columns(['deleted', 'id']).execute()
  // Plays flagged as deleted are in this index too, since the flag is not among its columns.
  await db.schema.createIndex('plays_user').on('plays').columns(['user_id', 'id']).execute()

  // The key allows one picture per position in a play and also serves reading them in order.
  await db.schema
    .createTable('play_images')
    .addColumn('play_id', 'integer', (c) => c.notNull().references('plays.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('play_images_pk', ['play_id', 'position'])
    .execute()
  // The primary key starts with play_id, so a search by address alone needs its own index.
  await db.schema.createIndex('play_images_address').on('play_images').column('address').execute()

  // No foreign key guards pid, because 0 matches no comment and would be refused. Deleting a
  // comment therefore leaves its replies in place. Deleting the user in to_user_id removes the
  // comment, even if someone else wrote it.
  await db.schema
    .createTable('play_comments')
    .addColumn('id', 'integer', id)
    .addColumn('play_id', 'integer', (c) => c.notNull().references('plays.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 for a top-level comment, else the top-level comment the reply goes under.
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    // Whom the comment concerns: the play's author, or the user a reply answers.
    .addColumn('to_user_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves one level of a play's comments in id order: play_id 5 with pid 0 gives the top-level
  // comments of play 5.
  await db.schema
    .createIndex('play_comments_thread')
    .on('play_comments')
    .columns(['play_id', 'pid', 'id'])
    .execute()
  // Finds replies by their parent alone, which the thread index can't do as it starts with
  // play_id.
  await db.schema
    .createIndex('play_comments_replies')
    .on('play_comments')
    .columns(['pid', 'id'])
    .execute()
  await db.schema
    .createIndex('play_comments_unread')
    .on('play_comments')
    .columns(['to_user_id', 'is_read'])
    .execute()

  // The same item_id may appear under two kinds, as kind is part of the key. With no foreign key
  // on item_id, deleting an item leaves its rows here.
  await db.schema
    .createTable('collections')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['user_id', 'kind', 'item_id'])
    .execute()
  // Answers who collected an item, where the primary key answers what a user collected.
  await db.schema
    .createIndex('collections_item')
    .on('collections')
    .columns(['kind', 'item_id'])
    .execute()

  // The pair has a direction: user 1 blocking 2 and user 2 blocking 1 are separate rows.
  await db.schema
    .createTable('blacklist')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blacklist_pk', ['user_id', 'blocked_id'])
    .execute()

  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('followed_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
    .execute()
  // The primary key finds whom a user follows; this index finds the followers.
  await db.schema.createIndex('follows_followed').on('follows').column('followed_id').execute()

  // A user's second report on the same kind and item breaks the unique constraint, whatever its
  // content.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('reports_once', ['user_id', 'kind', 'item_id'])
    .execute()
}
