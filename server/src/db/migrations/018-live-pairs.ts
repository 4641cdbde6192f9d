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
export async function up(db: Kysely<unknown>): Promise<void> {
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
