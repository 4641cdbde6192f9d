import { type Kysely, sql } from 'kysely'

/**
 * One index for each list's order, holding the columns its filters read, so that a page is a
 * walk along an index from its first row rather than a sort of every row that matches. Indexes
 * these make redundant go. A play keeps its comment count: a busy play's card would otherwise
 * count tens of thousands of rows each time it is shown.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).on(table).columns(columns).execute()
  const drop = (name: string) => db.schema.dropIndex(name).execute()

  // The feed walks live plays newest first and leaves out blocked authors without a row read.
  await drop('plays_live')
  await index('plays_feed', 'plays', ['deleted', 'id', 'user_id'])
  // A user's page: their live plays, newest first.
  await drop('plays_user')
  await index('plays_author', 'plays', ['user_id', 'deleted', 'id'])

  await db.schema
    .alterTable('plays')
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update plays set comment_count = (select count(*) from play_comments where play_comments.play_id = plays.id)`.execute(
    db,
  )

  // A card's latest commenters: a play's comments newest first, with their authors.
  await index('play_comments_latest', 'play_comments', ['play_id', 'id', 'user_id'])
  // The message list: comments addressed to a user, newest first, comments and replies apart.
  await drop('play_comments_addressee')
  await db.schema
    .createIndex('play_comments_messages')
    .on('play_comments')
    .expression(sql`to_user_id, (case when pid = 0 then 0 else 1 end), id, user_id`)
    .execute()

  // Collections, latest collected first, per kind.
  await index('collections_recent', 'collections', ['user_id', 'kind', 'created_at', 'item_id'])

  // Activities: open sign-ups first, then those to come, then the ended, newest first in each;
  // state and city ride along for the filters, so the list walks this index even when a city
  // is asked for.
  await drop('activities_city')
  await db.schema
    .createIndex('activities_order')
    .on('activities')
    .expression(sql`(case state when 1 then 0 when 0 then 1 else 2 end), id desc, state, city`)
    .execute()

  // A group's posts: pinned first, then newest; and the same over every group, for a feed of
  // many groups, with the group to check membership against.
  await drop('group_posts_group')
  await index('group_posts_order', 'group_posts', ['group_id', 'notice', 'top_is', 'id'])
  await index('group_posts_feed', 'group_posts', ['notice', 'top_is', 'id', 'group_id'])

  // The groups a user is an active member of, without a row read each.
  await drop('group_members_user')
  await index('group_members_joined', 'group_members', ['user_id', 'status', 'group_id'])
  // A user's memberships by role, latest first.
  await index('group_members_mine', 'group_members', ['user_id', 'type', 'id'])
  // A group's member list: applications first, then by role, oldest first.
  await db.schema
    .createIndex('group_members_list')
    .on('group_members')
    .expression(sql`group_id, (case when status = 0 then 0 else 1 end), type desc, id`)
    .execute()

  // A shop's products of every category, newest first.
  await index('shop_items_recent', 'shop_items', ['group_id', 'id'])

  // A user's orders of a kind, newest first, the cancelled left out from the index alone.
  await drop('placed_orders_user')
  await index('placed_orders_list', 'placed_orders', ['user_id', 'good_type', 'id', 'status'])

  // What an inviter has earned sums the paid orders of the invited from the index alone.
  await drop('placed_orders_buyer_paid')
  await index('placed_orders_earnings', 'placed_orders', [
    'user_id',
    'status',
    'paid_at',
    'total_fen',
  ])

  // Invited users, latest first.
  await drop('users_parent')
  await index('users_invited', 'users', ['parent_id', 'created_at', 'id'])

  // Follows, fans and the blacklist, latest first.
  await drop('follows_followed')
  await index('follows_fans', 'follows', ['followed_id', 'created_at', 'follower_id'])
  await index('follows_recent', 'follows', ['follower_id', 'created_at', 'followed_id'])
  await index('blacklist_recent', 'blacklist', ['user_id', 'created_at', 'blocked_id'])
}
