/*
 * Builds groups and what hangs off them, parents before children: members and posts refer to
 * groups, pictures and comments refer to posts. Deletes cascade down the same chain, so removing a
 * user also removes the groups they own, with every member, post, picture and comment inside,
 * whoever wrote them. The tables users and play_comments must already exist, the latter because
 * its ids are copied into the shared id table.
 */
import { type Kysely, sql } from 'kysely'
import { idColumn } from './helpers'

/** Interest groups, their members, posts with pictures and comments; one id space for comments. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  // Switches are integers, not booleans. A group inserted with only its required columns gets
  // join_is 1 and 0 for the other switches and for group_status.
  await db.schema
    .createTable('groups')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('labels', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('join_is', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('post_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('groups_status')
    .on('groups')
    .columns(['group_status', 'id'])
    .execute()

  // One row per user and group, whatever its type or status: someone who applies again needs the
  // old row updated or removed first, or the insert fails. An omitted status is 0, which the
  // member list of migration 011 treats as an application.
  await db.schema
    .createTable('group_members')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('group_members_once', ['group_id', 'user_id'])
    .execute()
  // The unique constraint leads with the group, so finding one user's groups needs an index that
  // leads with the user.
  await db.schema
    .createIndex('group_members_user')
    .on('group_members')
    .columns(['user_id', 'status'])
    .execute()

  await db.schema
    .createTable('group_posts')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', (c) =>
      c.notNull().references('groups.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('host_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('top_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Within one group, posts with notice 0 and notice 1 form separate stretches, each in id order.
  await db.schema
    .createIndex('group_posts_group')
    .on('group_posts')
    .columns(['group_id', 'notice', 'id'])
    .execute()

  await db.schema
    .createTable('group_post_images')
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('group_posts.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_post_images_pk', ['post_id', 'position'])
    .execute()
  // Finds the posts that use a picture, which the key, led by the post, cannot do.
  await db.schema
    .createIndex('group_post_images_address')
    .on('group_post_images')
    .column('address')
    .execute()

  // `commentDel` names a comment by its id alone, so play and post comments draw ids from here.
  await db.schema.createTable('comment_ids').addColumn('id', 'integer', id).execute()
  // Ids of existing play comments are already taken, so they are entered before any post comment
  // draws one. With play comments 3 and 8, the table starts out holding 3 and 8.
  await sql`insert into comment_ids (id) select id from play_comments`.execute(db)

  // The id is a plain primary key that the caller must supply after drawing it from comment_ids.
  // If it were omitted, PostgreSQL would refuse the row, while SQLite would number it from this
  // table alone, and it could then equal a play comment's id.
  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('post_id', 'integer', (c) =>
      c.notNull().references('group_posts.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('post_comments_post')
    .on('post_comments')
    .columns(['post_id', 'id'])
    .execute()
}
