import type { Db } from '../db/database'

export interface UploadRow {
  name: string
  mime: string
  size: number
  created_at: number
}

function statements(db: Db) {
  return {
    insert: db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, ?, ?)',
    ),
    byName: db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?'),
  }
}

/** The SQL of stored pictures. */
export class UploadRepository {
  private readonly q: ReturnType<typeof statements>

  constructor(db: Db) {
    this.q = statements(db)
  }

  add(name: string, mime: string, size: number, now: number): void {
    this.q.insert.run(name, mime, size, now)
  }

  byName(name: string): UploadRow | undefined {
    return this.q.byName.get(name)
  }
}
