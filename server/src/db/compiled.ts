import type { Compilable, CompiledQuery } from 'kysely'
import { isPostgres, readAtOnce, type Db } from './database'

/** Where a value goes in a query built once: the name of the run's value to bind there. */
class Mark {
  constructor(readonly name: string) {}
}

const marks = new Proxy({}, { get: (_, name) => new Mark(String(name)) })

/** Stand-ins for a list of `count` values, to bind in a query built once for lists that long. */
export const listed = (p: object, name: string, count: number): number[] =>
  Array.from({ length: count }, (_, i) => (p as Record<string, number>)[`${name}${i}`]!)

/** The values of a list `listed` stands in for, under the names it gives them. */
export const listValues = (name: string, values: readonly number[]): Record<string, number> =>
  Object.fromEntries(values.map((value, i) => [`${name}${i}`, value]))

/**
 * A query built with Kysely once per shape and database kind and compiled once, then run with
 * new values: on the lists' hot path building and compiling cost more than SQLite's run. `build`
 * gets stand-ins for the values (bind them where they go, as `where('id', '=', p.id)`) and the
 * shape, which holds whatever changes the SQL text itself (the filters given, a page size).
 */
export function compiled<P extends object, S, R>(build: (db: Db, p: P, shape: S) => Compilable<R>) {
  const kept = new Map<string, { query: CompiledQuery<R>; names: (string | undefined)[] }>()
  return async (db: Db, shape: S, values: P): Promise<R[]> => {
    const text = typeof shape === 'object' ? JSON.stringify(shape) : String(shape)
    const key = `${isPostgres(db) ? 'pg' : 'sqlite'}:${text}`
    let made = kept.get(key)
    if (!made) {
      const query = build(db, marks as P, shape).compile()
      const names = query.parameters.map((value) =>
        value instanceof Mark ? value.name : undefined,
      )
      made = { query, names }
      kept.set(key, made)
    }
    const { query, names } = made
    const parameters: unknown[] = new Array(names.length)
    for (let i = 0; i < names.length; i++) {
      const name = names[i]
      parameters[i] =
        name === undefined ? query.parameters[i] : (values as Record<string, unknown>)[name]
    }
    const rows = readAtOnce(db)?.(query.sql, parameters)
    if (rows) return rows as R[]
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
