/*
 * Checks which names `WriteCounts` moves for a given SQL statement. Each test builds an in-memory
 * SQLite database whose triggers and cascading foreign keys make one write spread to other tables.
 * The tests read the counts, pass the statement to `wrote` as text without running it themselves,
 * and read the counts again. The differences are what they compare.
 */
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { WriteCounts } from '../../server/src/db/writes'

// Plays under users, their pairs kept by triggers (on inserts, deletes and content updates), and
// comments under plays.
const SCHEMA = `
  create table users (id integer primary key, sex integer);
  create table plays (id integer primary key, user_id integer references users (id) on delete cascade,
    content text, deleted integer, comment_count integer);
  create table play_pairs (pair text, play_id integer);
  create table play_comments (id integer primary key,
    play_id integer references plays (id) on delete cascade, is_read integer);
  create table blacklist (user_id integer, blocked_id integer, primary key (user_id, blocked_id));
  create trigger pairs_added after insert on plays begin
    insert into play_pairs (pair, play_id) values (substr(new.content, 1, 2), new.id); end;
  create trigger pairs_changed after update of content on plays begin
    delete from play_pairs where play_id = old.id;
    insert into play_pairs (pair, play_id) values (substr(new.content, 1, 2), new.id); end;
  create trigger pairs_removed after delete on plays begin
    delete from play_pairs where play_id = old.id; end;
`

describe('write counts', () => {
  it("counts a plain insert of comments under each row's addressee, and any removal under all", () => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec(SCHEMA)
    const writes = new WriteCounts(sqlite)
    // The plain table name goes in front, so a result reads as table, then addressees 5, 6 and 7.
    const names = [5, 6, 7].map((to) => `play_comments@to_user_id=${to}`)
    names.unshift('play_comments')
    // Returns differences, not totals, so the calls below can share one `writes` whose counts keep
    // growing.
    const changed = (text: string, parameters: unknown[]) => {
      const before = names.map((name) => writes.of([name]))
      writes.wrote(text, parameters)
      return names.map((name, i) => writes.of([name]) - before[i])
    }
    // Parameters are flat across both rows: `[1, 5, 2, 6]` means rows (1, 5) and (2, 6), so
    // addressees 5 and 6 move and 7 stays.
    const insert = 'insert into "play_comments" ("id", "to_user_id") values (?, ?), (?, ?)'
    expect(changed(insert, [1, 5, 2, 6])).toEqual([1, 1, 1, 0])
    // Both rows go to 7, which is expected to rise by two while the table rises by one for the
    // statement.
    expect(changed(`${insert} returning "id"`, [3, 7, 4, 7])).toEqual([1, 0, 0, 2])
    // Rows whose addressees cannot be read, and rows removed, may be anyone's.
    const select = 'insert into "play_comments" ("id", "to_user_id") select ?, ?'
    expect(changed(select, [5, 5])).toEqual([1, 1, 1, 1])
    // No comment is named here, but deleting a play cascades to its comments, whose addressees the
    // statement doesn't tell.
    expect(changed('delete from "plays" where "id" = ?', [1])).toEqual([1, 1, 1, 1])
  })

  // Each case gives a statement, the names that must rise and the names that must stay. A bare
  // table name stands for rows coming or going, a dotted one for an updated column: inserting a
  // play leaves `plays.content` alone, while the upsert moves both `blacklist` and
  // `blacklist.blocked_id`.
  it.each([
    ['insert into "plays" ("content") values (?)', ['plays', 'play_pairs'], ['plays.content']],
    [
      'update "plays" set "comment_count" = "comment_count" + ? where "id" = ?',
      ['plays.comment_count'],
      ['plays', 'plays.deleted', 'plays.content', 'play_pairs'],
    ],
    [
      'update "plays" set "content" = ?, "deleted" = ? where "id" = ?',
      ['plays.content', 'plays.deleted', 'play_pairs'],
      ['plays', 'plays.comment_count'],
    ],
    [
      'delete from "users" where "id" = ?',
      ['users', 'plays', 'play_pairs', 'play_comments'],
      ['blacklist', 'plays.deleted'],
    ],
    ['delete from "play_comments" where "id" = ?', ['play_comments'], ['plays', 'play_pairs']],
    [
      'insert into "blacklist" ("user_id", "blocked_id") values (?, ?) on conflict do update set "blocked_id" = ?',
      ['blacklist', 'blacklist.blocked_id'],
      ['plays', 'users'],
    ],
    ['insert or replace into "users" ("id") values (?)', ['users', 'plays', 'play_pairs'], []],
    ['pragma optimize', ['plays', 'users.sex', 'blacklist'], []],
  ])('counts %s for what it changes and for no more', (text, changed, kept) => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec(SCHEMA)
    const writes = new WriteCounts(sqlite)
    const before = [...changed, ...kept].map((name) => writes.of([name]))
    writes.wrote(text)
    const after = [...changed, ...kept].map((name) => writes.of([name]))
    // The rise must be exactly one, even where a trigger both deletes and inserts, as `play_pairs`
    // has on a content update.
    expect(after.map((n, i) => n - before[i])).toEqual([
      ...changed.map(() => 1),
      ...kept.map(() => 0),
    ])
    sqlite.close()
  })
})
