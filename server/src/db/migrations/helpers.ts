import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter } from 'kysely'

/** An integer key the database numbers itself: SQLite's row id, an identity column elsewhere. */
export function idColumn(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey()
}
