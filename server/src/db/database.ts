import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import { MIGRATIONS, type Migration } from './migrations'
import type { Database } from './schema'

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

/**
 * The database as Kysely's driver sees it, preparing each SQL text once: the same few queries
 * run on every request, and preparing costs more than running them. Statements are used one at
 * a time, since the driver runs one query at a time on its one connection.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = prepared.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        // Queries built from varying lists make new texts; the oldest kept make room.
        if (prepared.size >= STATEMENTS_KEPT) prepared.delete(prepared.keys().next().value!)
        prepared.set(sql, statement)
      }
      return statement
    },
  }
}

/** Sees each query the database runs, with its values. */
export type QueryWatch = (sql: string, parameters: readonly unknown[]) => void

/** The embedded database in DATA_DIR/xiaolan.db, migrated to the newest schema. */
export async function openDatabase(dataDir: string, watch?: QueryWatch): Promise<Db> {
  const sqlite = new SQLite(join(dataDir, 'xiaolan.db'))
  sqlite.pragma('journal_mode = WAL')
  // Set on every connection: SQLite does not store it in the file.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Databases made before the migration record kept their schema version here.
  const legacyVersion = sqlite.pragma('user_version', { simple: true }) as number
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
    ...(watch && { log: (event) => watch(event.query.sql, event.query.parameters) }),
  })
  try {
    await migrate(db as unknown as Kysely<unknown>, MIGRATIONS, legacyVersion)
    // The planner picks the index that serves a list only with statistics of the tables: they are
    // gathered for every table whose statistics are missing or stale (a second on a million rows).
    sqlite.pragma('optimize = 0x10002')
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/** Runs `work` in a transaction, or in the caller's when `db` already is one. */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
