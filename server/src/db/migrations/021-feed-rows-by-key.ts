import { type Kysely, PostgresAdapter, sql } from 'kysely'
import { FEED_KEPT, FEED_SOURCES } from './018-deep-pages'

/**
 * The feed's rows found by their own key when a post, membership or group changes, not by an
 * index on the post: that index put each of a joining member's rows on a page of its own, so
 * joining or leaving a group of thousands of posts wrote as many index pages. A post's rows are
 * its group's members' (any status: only active members have rows); a member's, the group's
 * posts'.
 */
const FORGET = {
  post: `delete from feed_posts where user_id in
      (select user_id from group_members where group_id = old.group_id)
    and notice = old.notice and top_is = old.top_is and post_id = old.id;`,
  member: `delete from feed_posts where (user_id, notice, top_is, post_id) in
    (select old.user_id, p.notice, p.top_is, p.id from group_posts p where p.group_id = old.group_id);`,
  group: `delete from feed_posts where (user_id, notice, top_is, post_id) in
    (select m.user_id, p.notice, p.top_is, p.id from group_members m
      join group_posts p on p.group_id = m.group_id where m.group_id = old.id);`,
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run('alter table feed_posts drop constraint feed_posts_post_id_fkey')
    await run('drop index feed_posts_post')
    for (const { kind, table, columns } of FEED_SOURCES) {
      await run(`create or replace function feed_of_${kind}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${FORGET[kind]} end if;
          if tg_op <> 'DELETE' then ${FEED_KEPT[kind].keep} on conflict do nothing; end if;
          return null;
        end $$`)
      // A post's deletion now takes its rows itself, as no key of theirs names it any more.
      const events =
        kind === 'group' ? `update of ${columns}` : `insert or delete or update of ${columns}`
      await run(`drop trigger feed_of_${kind} on ${table}`)
      await run(`create trigger feed_of_${kind} after ${events} on ${table}
        for each row execute function feed_of_${kind}()`)
    }
    return
  }
  for (const { kind } of FEED_SOURCES) {
    await run(`drop trigger if exists feed_${kind}_added`)
    await run(`drop trigger if exists feed_${kind}_removed`)
    await run(`drop trigger feed_${kind}_changed`)
  }
  // SQLite changes no foreign key in place: the table is made anew without the post's.
  await run(`create table feed_posts_kept (
    user_id integer not null references users (id) on delete cascade,
    notice integer not null,
    top_is integer not null,
    post_id integer not null,
    primary key (user_id, notice, top_is, post_id)
  ) without rowid`)
  await run('insert into feed_posts_kept select user_id, notice, top_is, post_id from feed_posts')
  await run('drop table feed_posts')
  await run('alter table feed_posts_kept rename to feed_posts')
  for (const { kind, table, columns } of FEED_SOURCES) {
    const kept = FEED_KEPT[kind].keep.replace('insert into', 'insert or ignore into')
    if (kind !== 'group') {
      await run(`create trigger feed_${kind}_added after insert on ${table} begin ${kept}; end`)
      await run(
        `create trigger feed_${kind}_removed after delete on ${table} begin ${FORGET[kind]} end`,
      )
    }
    await run(`create trigger feed_${kind}_changed after update of ${columns} on ${table}
      begin ${FORGET[kind]} ${kept}; end`)
  }
}
