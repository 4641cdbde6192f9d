import { type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * Each play's commenters with their latest comment, kept by triggers: a card's latest distinct
 * commenters are the first entries of one index. Before, a card walked the play's newest comments
 * until it had found that many authors, all of a busy commenter's last thousand comments too. No
 * foreign keys: a play's or user's removal takes their comments, and with them these rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`create table play_commenters (
    play_id integer not null,
    user_id integer not null,
    last_id integer not null,
    primary key (play_id, user_id)
  )`)
  await run('create index play_commenters_latest on play_commenters (play_id, last_id, user_id)')
  await run(`insert into play_commenters (play_id, user_id, last_id)
    select play_id, user_id, max(id) from play_comments group by play_id, user_id`)
  const added = `insert into play_commenters (play_id, user_id, last_id)
    values (new.play_id, new.user_id, new.id)
    on conflict (play_id, user_id) do update set last_id = excluded.last_id
    where excluded.last_id > play_commenters.last_id;`
  // A commenter's latest comment gone: their row moves to their latest one left, if any.
  const removed = `delete from play_commenters
      where play_id = old.play_id and user_id = old.user_id and last_id = old.id;
    insert into play_commenters (play_id, user_id, last_id)
      select c.play_id, c.user_id, c.id from play_comments c
      where c.play_id = old.play_id and c.user_id = old.user_id
      order by c.id desc limit 1
    on conflict (play_id, user_id) do nothing;`
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run(`create function play_commenters_kept() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then ${added} else ${removed} end if;
        return null;
      end $$`)
    await run(`create trigger play_commenters_kept after insert or delete on play_comments
      for each row execute function play_commenters_kept()`)
    await run('analyze play_commenters')
    return
  }
  await run(`create trigger play_commenters_added after insert on play_comments begin ${added} end`)
  await run(
    `create trigger play_commenters_removed after delete on play_comments begin ${removed} end`,
  )
}
