import { type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * PostgreSQL's own index for the messages lists. Its planner guesses a user's replies from the
 * share of all their comments that are replies; for a user who gets thousands of comments and
 * few replies it then walks every comment by id, 100 times slower. Read from the index alone
 * (with the commenter and the reply mark beside each entry), the page costs it least even then.
 * SQLite plans the list well with the index it has.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`create index play_comments_addressed on play_comments
    (to_user_id, (case when pid = 0 then 0 else 1 end), id) include (user_id, pid)`.execute(db)
  // The same order without the extra columns: the new index serves all it served.
  await sql`drop index if exists play_comments_messages`.execute(db)
  // The planner's figures for the index's expression.
  await sql`analyze play_comments`.execute(db)
}
