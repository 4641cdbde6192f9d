import type SQLite from 'better-sqlite3'

/** Every write counts here; a name that no text could be read from stands for any table. */
const ANY = '*'

const WRITE = /^\s*(insert(?:\s+or\s+\w+)?\s+into|update|delete\s+from)\s+"?(\w+)"?/i
const WRITTEN = /\b(?:insert(?:\s+or\s+\w+)?\s+into|update|delete\s+from)\s+"?(\w+)"?/gi
const EVENT =
  /\b(?:after|before|instead\s+of)\s+(insert|delete|update)(?:\s+of\s+([\w\s,"]+?))?\s+on\s+"?(\w+)"?/i

/**
 * Per table: the column a plain insert's rows are also counted by, so that a list of the rows
 * with one value there (a user's messages) outlives rows added under other values.
 */
const KEYED: Readonly<Record<string, string>> = { play_comments: 'to_user_id' }

/** An insert of rows of bound values only: its table, columns and rows' placeholders. */
const PLAIN_INSERT =
  /^\s*insert\s+into\s+"?(\w+)"?\s*\(([^)]*)\)\s*values\s*((?:\(\s*\?(?:\s*,\s*\?)*\s*\)\s*,?\s*)+)(?:returning\b.*)?$/is

interface Named {
  /** The names a run counts under. */
  names: string[]
  /** For a plain insert into a keyed table: the name, and the key's position in each row. */
  key?: { name: string; at: number; width: number }
}

interface Trigger {
  table: string
  event: 'insert' | 'delete' | 'update'
  /** For an update trigger: the columns it fires on, or none for all. */
  columns: string[]
  /** The tables it writes. */
  writes: string[]
}

/** The columns a write's text names before an `=` after its `set`: those it changes, and more. */
const setColumns = (text: string) => {
  const set = /\bset\b/i.exec(text)
  return set ? [...text.slice(set.index).matchAll(/"?(\w+)"?\s*=/g)].map((m) => m[1]) : []
}

/**
 * How often each table had rows added or removed, and each column was updated, in this process:
 * a list that reads the same tables sees the same rows while its counts stand. Exact on SQLite,
 * whose one process makes every write (`npm run seed` runs while no server does). Rows that
 * cascade from a deleted row, and tables that triggers write, count with the statement that
 * caused them.
 */
export class WriteCounts {
  private readonly counts = new Map<string, number>()
  /** Per table: the tables whose rows a delete there removes too, itself first. */
  private readonly cascades = new Map<string, string[]>()
  private readonly triggers: Trigger[] = []
  /** Per write's text: the names it counts under. */
  private readonly named = new Map<string, Named>()

  constructor(sqlite: SQLite.Database) {
    const tables = sqlite
      .prepare("select name from sqlite_schema where type = 'table'")
      .pluck()
      .all() as string[]
    const children = new Map<string, string[]>()
    for (const table of tables) {
      const keys = sqlite.pragma(`foreign_key_list("${table}")`) as {
        table: string
        on_delete: string
      }[]
      for (const key of keys) {
        if (key.on_delete !== 'NO ACTION' && key.on_delete !== 'RESTRICT') {
          children.set(key.table, [...(children.get(key.table) ?? []), table])
        }
      }
    }
    for (const table of tables) {
      const reached = [table]
      for (let i = 0; i < reached.length; i++) {
        for (const child of children.get(reached[i]) ?? []) {
          if (!reached.includes(child)) reached.push(child)
        }
      }
      this.cascades.set(table, reached)
    }
    const texts = sqlite
      .prepare("select sql from sqlite_schema where type = 'trigger'")
      .pluck()
      .all() as string[]
    for (const text of texts) {
      const event = EVENT.exec(text)
      const body = text.slice(text.search(/\bbegin\b/i))
      if (!event) continue
      this.triggers.push({
        table: event[3],
        event: event[1].toLowerCase() as Trigger['event'],
        columns: (event[2] ?? '')
          .split(',')
          .map((c) => c.replace(/"/g, '').trim())
          .filter(Boolean),
        writes: [...body.matchAll(WRITTEN)].map((m) => m[1]),
      })
    }
  }

  /** Counts a write about to run; `text` is its SQL, `parameters` its values. */
  wrote(text: string, parameters: readonly unknown[] = []): void {
    let named = this.named.get(text)
    if (!named) {
      named = this.keyed(text, this.namesOf(text))
      this.named.set(text, named)
    }
    for (const name of named.names) this.add(name)
    const { key } = named
    if (key) {
      for (let at = key.at; at < parameters.length; at += key.width) {
        this.add(`${key.name}=${String(parameters[at])}`)
      }
    }
  }

  /**
   * The sum of the counts of what a list reads: `table` for its rows added or removed,
   * `table.column` for that column updated, `table@column=value` for rows with that value added
   * or any removed; any write no table could be named for counts too. Counts only grow, so an
   * equal sum means none of them changed.
   */
  of(names: readonly string[]): number {
    let sum = this.counts.get(ANY) ?? 0
    for (const name of names) {
      sum += this.counts.get(name) ?? 0
      const keyed = name.indexOf('@')
      // Rows of one key: the table's rows removed, or added where no key could be read.
      if (keyed > 0) sum += this.counts.get(name.slice(0, keyed)) ?? 0
      else if (KEYED[name]) sum += this.counts.get(`${name}+`) ?? 0
    }
    return sum
  }

  private add(name: string) {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1)
  }

  /** A plain insert into a keyed table counts its rows as added under their keys. */
  private keyed(text: string, names: string[]): Named {
    const insert = PLAIN_INSERT.exec(text)
    const column = insert && KEYED[insert[1]]
    if (!insert || !column) return { names }
    const columns = insert[2].split(',').map((c) => c.replace(/"/g, '').trim())
    const at = columns.indexOf(column)
    if (at < 0) return { names }
    const table = insert[1]
    return {
      names: names.map((name) => (name === table ? `${table}+` : name)),
      key: { name: `${table}@${column}`, at, width: columns.length },
    }
  }

  private namesOf(text: string): string[] {
    const head = WRITE.exec(text)
    if (!head || !this.cascades.has(head[2])) return [ANY]
    const verb = head[1].slice(0, 6).toLowerCase()
    const table = head[2]
    const names = new Set<string>()
    const fired = (on: string, event: Trigger['event'], columns: string[] = []) => {
      for (const trigger of this.triggers) {
        if (trigger.table !== on || trigger.event !== event) continue
        if (event === 'update' && trigger.columns.length > 0) {
          if (!trigger.columns.some((c) => columns.includes(c))) continue
        }
        // What a trigger writes counts as rows added and removed there.
        for (const written of trigger.writes) names.add(written)
      }
    }
    // A replace removes the row it meets first.
    if (verb === 'delete' || /^insert\s+or\s+replace/i.test(head[1])) {
      for (const removed of this.cascades.get(table)!) {
        names.add(removed)
        fired(removed, 'delete')
      }
      if (verb === 'delete') return [...names]
    }
    if (verb === 'insert') {
      names.add(table)
      fired(table, 'insert')
    }
    // An update, or an insert that updates the row it meets on a conflict.
    const columns = setColumns(text)
    if (verb === 'update' || columns.length > 0) {
      for (const column of columns) names.add(`${table}.${column}`)
      fired(table, 'update', columns)
    }
    return [...names]
  }
}
