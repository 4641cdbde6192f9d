import { type Kysely, PostgresAdapter, sql } from 'kysely'

/** A table of the letter pairs in some text columns of a table, kept in step by triggers. */
interface PairIndex {
  /** The table of pairs: (pair, id of the row they are in). */
  name: string
  table: string
  idColumn: string
  columns: string[]
}

const PAIRS: PairIndex[] = [
  // Plays are searched for by content and topic, users by nickname.
  { name: 'play_pairs', table: 'plays', idColumn: 'play_id', columns: ['content', 'topic'] },
  { name: 'user_pairs', table: 'users', idColumn: 'user_id', columns: ['nickname'] },
]

/**
 * SQLite: the pairs of the row `row` names, lower-cased as LIKE compares them, with its id; from
 * `table` when given, else the trigger's row. Positions come from a JSON array as long as the
 * text: a trigger may not hold a recursive query.
 */
const sqlitePairs = (index: PairIndex, row: string, table?: string) => `
  select substr(lower(t.value), n.key + 1, 2), ${row}.id
  from ${table ? `${table} as ${row}, ` : ''}
    json_each(json_array(${index.columns.map((c) => `${row}.${c}`).join(', ')})) as t,
    json_each('[' || replace(hex(zeroblob(max(length(t.value) - 1, 0))), '00', '0,') || '0]') as n
  where n.key < length(t.value) - 1`

async function sqlitePairIndex(db: Kysely<unknown>, index: PairIndex) {
  const { name, table, idColumn } = index
  const into = `insert or ignore into ${name} (pair, ${idColumn})`
  const keep = `${into} ${sqlitePairs(index, 'new')};`
  const forget = `delete from ${name} where ${idColumn} = old.id;`
  const columns = index.columns.join(', ')
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`${into} ${sqlitePairs(index, 'r', table)}`)
  await run(`create trigger ${name}_added after insert on ${table} begin ${keep} end`)
  await run(
    `create trigger ${name}_changed after update of ${columns} on ${table} begin ${forget} ${keep} end`,
  )
  await run(`create trigger ${name}_removed after delete on ${table} begin ${forget} end`)
}

/** PostgreSQL: the same pairs, kept by one trigger function per table. */
async function postgresPairIndex(db: Kysely<unknown>, index: PairIndex) {
  const { name, table, idColumn } = index
  const into = `insert into ${name} (pair, ${idColumn})`
  const pairsOf = (row: string, from = '') => `
    select distinct substr(lower(t), i, 2), ${row}.id
    from ${from}unnest(array[${index.columns.map((c) => `${row}.${c}`).join(', ')}]) as t,
      generate_series(1, length(t) - 1) as i`
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`${into} ${pairsOf('r', `${table} as r, `)} on conflict do nothing`)
  await run(`
    create function ${name}_kept() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then delete from ${name} where ${idColumn} = old.id; end if;
      if tg_op <> 'DELETE' then ${into} ${pairsOf('new')} on conflict do nothing; end if;
      return null;
    end $$`)
  await run(`
    create trigger ${name}_kept after insert or delete or update of ${index.columns.join(', ')}
    on ${table} for each row execute function ${name}_kept()`)
}

/**
 * Indexes for the lists whose plans the per-index averages alone do not find, and the letter
 * pairs of searched text: a search for text inside a column takes the rows holding its first
 * pair from an index, newest first, instead of reading every row (Chinese words are mostly two
 * letters, too short for a trigram index).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Which of a page of activities the viewer has signed up for: the buyer, kind and activity are
  // all fixed, so a buyer with thousands of orders costs as little as one with a few.
  await db.schema
    .createIndex('placed_orders_bought')
    .on('placed_orders')
    .columns(['user_id', 'good_type', 'gid', 'status'])
    .execute()

  // A promoter's earnings: their downlines with the time each was bound, read from the index
  // alone, each one's paid orders then from the orders' earnings index.
  await db.schema
    .createIndex('users_downlines')
    .on('users')
    .columns(['parent_id', 'invited_at', 'id'])
    .execute()

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  for (const index of PAIRS) {
    let table = db.schema
      .createTable(index.name)
      .addColumn('pair', 'text', (c) => c.notNull())
      .addColumn(index.idColumn, 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${index.name}_pk`, ['pair', index.idColumn])
    // Its key is all it holds.
    if (!postgres) table = table.modifyEnd(sql`without rowid`)
    await table.execute()
    await (postgres ? postgresPairIndex(db, index) : sqlitePairIndex(db, index))
  }
}
