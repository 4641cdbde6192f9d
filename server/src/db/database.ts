import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type LogEvent,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { MIGRATIONS, type Migration } from './migrations'
import type { Database } from './schema'
import { WriteCounts } from './writes'

export type Db = Kysely<Database>

const MIGRATIONS_TABLE = 'schema_migrations'

/**
 * Brings the schema up to the newest migration; each step commits together with its record or
 * not at all. `legacyVersion` counts as applied: the schema version of a database from before
 * the record table existed.
 */
export async function migrate(
  db: Kysely<unknown>,
  migrations: readonly Migration[] = MIGRATIONS,
  legacyVersion = 0,
): Promise<void> {
  const kdb = db as unknown as Kysely<{ [MIGRATIONS_TABLE]: { version: number; name: string } }>
  await kdb.schema
    .createTable(MIGRATIONS_TABLE)
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  const done = new Set(
    (await kdb.selectFrom(MIGRATIONS_TABLE).select('version').execute()).map((r) => r.version),
  )
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(migration.version)) continue
    const { version, name } = migration
    await kdb.transaction().execute(async (trx) => {
      // The steps see no table types: each is written against the schema of its own time.
      if (version > legacyVersion) await migration.up(trx as unknown as Kysely<unknown>)
      await trx.insertInto(MIGRATIONS_TABLE).values({ version, name }).execute()
    })
  }
}

/** True for an insert refused by a unique key (SQLite's code, and PostgreSQL's). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

const STATEMENTS_KEPT = 500

/** SQLite's page cache, in KiB: a bound, filled only as pages are read. */
const PAGE_CACHE_KIB = 64 * 1024

/**
 * The database as Kysely's driver sees it, preparing each SQL text once: the same few queries
 * run on every request, and preparing costs more than running them. Statements are used one at
 * a time, since the driver runs one query at a time on its one connection.
 */
function reusingStatements(
  sqlite: SQLite.Database,
  writes: () => WriteCounts | undefined,
): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = prepared.get(sql)
      if (!statement) {
        const ready = builtRows(sqlite.prepare(sql))
        statement = ready.readonly ? ready : counted(ready, sql, writes)
        // Queries built from varying lists make new texts; the oldest kept make room.
        if (prepared.size >= STATEMENTS_KEPT) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, statement)
      }
      return statement
    },
  }
}

type Row = Record<string, unknown>
type ReadyStatement = SqliteStatement & { readonly readonly: boolean }

/**
 * The statement with its rows read as arrays and made objects by a function written for its
 * columns: better-sqlite3 builds each row object one property at a time, which cost the lists
 * more than running their queries. A later column of the same name wins, as it does there.
 */
function builtRows(statement: SQLite.Statement): ReadyStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((column) => column.name)
  // A name the object literal would take as its prototype keeps the driver's own objects.
  if (names.includes('__proto__')) return statement
  // Each name goes into the code as a JSON string: only the statement's own columns.
  const row = new Function(
    'r',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')}}`,
  ) as (values: unknown[]) => Row
  const raw = statement.raw(true)
  return {
    reader: true,
    readonly: statement.readonly,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(row),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>) yield row(values)
    },
  }
}

/** The statement, each run of it counted as a write first (once the counts exist). */
function counted(
  statement: SqliteStatement,
  text: string,
  writes: () => WriteCounts | undefined,
): SqliteStatement {
  const countedFirst =
    <T>(go: (parameters: readonly unknown[]) => T) =>
    (parameters: readonly unknown[]) => {
      writes()?.wrote(text, parameters)
      return go(parameters)
    }
  return {
    reader: statement.reader,
    all: countedFirst((parameters) => statement.all(parameters)),
    run: countedFirst((parameters) => statement.run(parameters)),
    iterate: countedFirst((parameters) => statement.iterate(parameters)),
  }
}

/** Per SQLite handle: its writes counted, for lists that keep where their pages end. */
const writeCounts = new WeakMap<Db, WriteCounts>()

/** The writes counted on `db`; none on PostgreSQL or inside a transaction. */
export function writesOf(db: Db): WriteCounts | undefined {
  return writeCounts.get(db)
}

/**
 * Per SQLite handle: runs a read at once, without the driver's wait for its one connection, or
 * gives undefined for a write or while a transaction holds the connection (its reads go the
 * driver's way, after it). Better-sqlite3 runs a statement to its end before anything else runs.
 */
const readsAtOnce = new WeakMap<
  Db,
  (text: string, parameters: readonly unknown[]) => unknown[] | undefined
>()

/** The way `db` runs a read at once, if it has one (SQLite outside transactions). */
export function readAtOnce(db: Db) {
  return readsAtOnce.get(db)
}

/** Sees each query the database runs, with its values. */
export type QueryWatch = (sql: string, parameters: readonly unknown[]) => void

/** Kysely's log option that hands each query to `watch`, if one is given. */
function watching(watch?: QueryWatch) {
  return watch && { log: (event: LogEvent) => watch(event.query.sql, event.query.parameters) }
}

/** True for an address that names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** True when `db` speaks to PostgreSQL rather than the embedded SQLite file. */
export function isPostgres(db: { getExecutor: Kysely<unknown>['getExecutor'] }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// Times in ms and sums arrive as int8 and numeric, which pg hands back as text to keep their
// precision; every value this app keeps fits a double exactly.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const numbersAsNumbers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/**
 * Connections each of `processes` server processes keeps to PostgreSQL by default (each request
 * holds one only while it queries): about two per core of the machine in all, as PostgreSQL
 * runs best with not many more queries at once than it has cores, shared out among the
 * processes. Past that, more connections only make the backends take turns on the cores.
 */
export function defaultPoolSize(processes: number, cores = availableParallelism()): number {
  return Math.max(MIN_POOL_SIZE, Math.ceil(Math.min(2 * cores, MOST_CONNECTIONS) / processes))
}

/** Enough for a request's queries that run side by side, and one more request's. */
const MIN_POOL_SIZE = 4
/** All processes' pools together by default, within PostgreSQL's default of 100 connections. */
const MOST_CONNECTIONS = 64

/** Distinct SQL texts one process prepares; each connection keeps at most these many plans. */
const PREPARED_KEPT = 300

/**
 * The pool as Kysely's driver sees it, preparing each SQL text with values once per connection
 * (a named statement) and reusing it after: the server parses and plans the same few queries
 * on every request, which costs it more than running them. Texts past the bound run unnamed.
 */
function preparingStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string, values: readonly unknown[]) => {
    if (values.length === 0) return undefined
    let name = names.get(text)
    if (name === undefined && names.size < PREPARED_KEPT) {
      name = `xl${names.size}`
      names.set(text, name)
    }
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      // No cursor: the server never streams a query's rows.
      return {
        query: (text: string, values: readonly unknown[]) =>
          client.query({ text, values: [...values], name: nameOf(text, values) }),
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient
    },
    end: () => pool.end(),
  }
}

async function openPostgres(url: string, poolSize: number, watch?: QueryWatch): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numbersAsNumbers })
  // An idle connection the server closed is dropped from the pool; the next query opens another.
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingStatements(pool) }),
    ...watching(watch),
  })
  try {
    // Several processes may start at once on an empty database: one migrates, the others wait.
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
      try {
        await migrate(conn as unknown as Kysely<unknown>)
      } finally {
        await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
      }
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/** Advisory lock key held while migrating, any number that no other lock in the app uses. */
const MIGRATION_LOCK = 7_105_301

/**
 * The database `databaseUrl` names (PostgreSQL, with up to `poolSize` connections), else the
 * embedded one in DATA_DIR/xiaolan.db, migrated to the newest schema.
 */
export async function openDatabase(
  dataDir: string,
  databaseUrl?: string,
  watch?: QueryWatch,
  poolSize = defaultPoolSize(1),
): Promise<Db> {
  if (databaseUrl) return openPostgres(databaseUrl, poolSize, watch)
  const sqlite = new SQLite(join(dataDir, 'xiaolan.db'))
  sqlite.pragma('journal_mode = WAL')
  // Set on every connection: SQLite does not store it in the file.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // The lists read index and row pages all over a large file; SQLite's default 2 MiB of cache
  // sent most of those reads back to the operating system.
  sqlite.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
  // Databases made before the migration record kept their schema version here.
  const legacyVersion = sqlite.pragma('user_version', { simple: true }) as number
  let writes: WriteCounts | undefined
  const statements = reusingStatements(sqlite, () => writes)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    ...watching(watch),
  })
  // Queries watched go the driver's way, where the watch sees them.
  if (!watch) {
    readsAtOnce.set(db, (text, parameters) => {
      if (sqlite.inTransaction) return undefined
      const statement = statements.prepare(text) as ReadyStatement
      return statement.readonly ? (statement.all(parameters) as unknown[]) : undefined
    })
  }
  try {
    await migrate(db as unknown as Kysely<unknown>, MIGRATIONS, legacyVersion)
    // The planner picks the index that serves a list only with statistics of the tables: they are
    // gathered for every table whose statistics are missing or stale (a second on a million rows).
    sqlite.pragma('optimize = 0x10002')
    // Without the value samples ANALYZE also keeps: where they exist, SQLite plans a statement
    // anew each time a value is bound to it, which made every list query cost several times
    // its run. The per-index averages pick the same plans.
    const sampled = sqlite.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get()
    if (sampled) sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema')
    writes = new WriteCounts(sqlite)
    writeCounts.set(db, writes)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/**
 * Inside a transaction: waits until no other transaction holds the lock named `key`, then holds
 * it until this one ends. For checks that no row can guard, such as "the database is empty".
 * SQLite needs none: its one connection runs one transaction at a time.
 */
export async function holdLock(trx: Db, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx)
}

/** Lock keys, one per kind of check, distinct from `MIGRATION_LOCK`. */
export const LOCKS = { seed: 7_105_302 } as const

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
