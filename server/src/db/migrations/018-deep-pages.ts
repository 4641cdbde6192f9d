import { type Kysely, PostgresAdapter, sql } from 'kysely'

/** The pairs of a play's content and topic, from the trigger's row. */
const SQLITE_PAIRS = `
  select substr(lower(t.value), n.key + 1, 2), new.id
  from json_each(json_array(new.content, new.topic)) as t,
    json_each('[' || replace(hex(zeroblob(max(length(t.value) - 1, 0))), '00', '0,') || '0]') as n
  where n.key < length(t.value) - 1`

const POSTGRES_PAIRS = `
  select distinct substr(lower(t), i, 2), new.id
  from unnest(array[new.content, new.topic]) as t, generate_series(1, length(t) - 1) as i`

/**
 * A deleted play's letter pairs go: no search lists it, so a search for a whole pair reads the
 * pairs' index alone, its deep pages skipping index entries only, without looking up each play.
 */
async function livePairs(db: Kysely<unknown>) {
  const run = (text: string) => sql.raw(text).execute(db)
  await run('delete from play_pairs where play_id in (select id from plays where deleted <> 0)')
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run(`
      create or replace function play_pairs_kept() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then delete from play_pairs where play_id = old.id; end if;
        if tg_op <> 'DELETE' and new.deleted = 0 then
          insert into play_pairs (pair, play_id) ${POSTGRES_PAIRS} on conflict do nothing;
        end if;
        return null;
      end $$`)
    await run('drop trigger play_pairs_kept on plays')
    await run(`
      create trigger play_pairs_kept after insert or delete or update of content, topic, deleted
      on plays for each row execute function play_pairs_kept()`)
    return
  }
  const keep = `insert or ignore into play_pairs (pair, play_id) ${SQLITE_PAIRS} and new.deleted = 0;`
  await run('drop trigger play_pairs_added')
  await run(`create trigger play_pairs_added after insert on plays begin ${keep} end`)
  await run('drop trigger play_pairs_changed')
  await run(`
    create trigger play_pairs_changed after update of content, topic, deleted on plays begin
      delete from play_pairs where play_id = old.id; ${keep}
    end`)
}

/** The posts of a group's active members' feeds, as `feed_posts` rows, of the group `group`. */
const FEED_ROWS = (group: string) => `
  select m.user_id, p.notice, p.top_is, p.id from group_members m
  join group_posts p on p.group_id = m.group_id
  join groups g on g.id = m.group_id
  where m.group_id = ${group} and m.status = 1 and g.group_status = 1`

/** What keeps `feed_posts` in step, on either engine: statements per change, old and new rows. */
export const FEED_KEPT = {
  post: {
    forget: 'delete from feed_posts where post_id = old.id;',
    keep: `insert into feed_posts (user_id, notice, top_is, post_id)
      select m.user_id, new.notice, new.top_is, new.id from group_members m
      join groups g on g.id = m.group_id
      where m.group_id = new.group_id and m.status = 1 and g.group_status = 1`,
  },
  member: {
    forget: `delete from feed_posts where user_id = old.user_id
      and post_id in (select id from group_posts where group_id = old.group_id);`,
    keep: `insert into feed_posts (user_id, notice, top_is, post_id)
      select new.user_id, p.notice, p.top_is, p.id from group_posts p
      join groups g on g.id = p.group_id
      where p.group_id = new.group_id and new.status = 1 and g.group_status = 1`,
  },
  group: {
    forget: `delete from feed_posts
      where post_id in (select id from group_posts where group_id = old.id);`,
    keep: `insert into feed_posts (user_id, notice, top_is, post_id) ${FEED_ROWS('new.id')}`,
  },
}

/** The tables whose changes move posts in and out of feeds, and the columns that do. */
export const FEED_SOURCES = [
  { kind: 'post', table: 'group_posts', columns: 'group_id, notice, top_is' },
  { kind: 'member', table: 'group_members', columns: 'group_id, user_id, status' },
  { kind: 'group', table: 'groups', columns: 'group_status' },
] as const

/**
 * Each user's feed as rows of its own, kept by triggers: the posts of the approved groups they are
 * an active member of, in the feed's order. The feed was the posts' index walked past every other
 * group's posts, or those groups' posts sorted, so a page deep in it cost what all pages before it
 * did; by the member and order it is one stretch of an index. Deleted posts and users take their
 * rows along by their keys.
 */
async function feedPosts(db: Kysely<unknown>) {
  const run = (text: string) => sql.raw(text).execute(db)
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await run(`create table feed_posts (
    user_id integer not null references users (id) on delete cascade,
    notice integer not null,
    top_is integer not null,
    post_id integer not null references group_posts (id) on delete cascade,
    primary key (user_id, notice, top_is, post_id)
  )${postgres ? '' : ' without rowid'}`)
  await run('create index feed_posts_post on feed_posts (post_id)')
  await run(`insert into feed_posts (user_id, notice, top_is, post_id)
    select m.user_id, p.notice, p.top_is, p.id from group_members m
    join group_posts p on p.group_id = m.group_id
    join groups g on g.id = m.group_id
    where m.status = 1 and g.group_status = 1`)
  for (const { kind, table, columns } of FEED_SOURCES) {
    const { forget, keep } = FEED_KEPT[kind]
    if (postgres) {
      await run(`create function feed_of_${kind}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then ${forget} end if;
          if tg_op <> 'DELETE' then ${keep} on conflict do nothing; end if;
          return null;
        end $$`)
      const events =
        kind === 'group' ? `update of ${columns}` : `insert or delete or update of ${columns}`
      await run(`create trigger feed_of_${kind} after ${events} on ${table}
        for each row execute function feed_of_${kind}()`)
      continue
    }
    const kept = keep.replace('insert into', 'insert or ignore into')
    if (kind !== 'group') {
      await run(`create trigger feed_${kind}_added after insert on ${table} begin ${kept}; end`)
      // A deleted post's rows go by its key.
      if (kind === 'member') {
        await run(
          `create trigger feed_${kind}_removed after delete on ${table} begin ${forget} end`,
        )
      }
    }
    await run(`create trigger feed_${kind}_changed after update of ${columns} on ${table}
      begin ${forget} ${kept}; end`)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await livePairs(db)
  await feedPosts(db)
}
