import type { Db } from '../db/database'
import type { UploadRow } from '../db/schema'

export type { UploadRow }

/** The queries of stored pictures. */
export class UploadRepository {
  constructor(private readonly db: Db) {}

  async add(name: string, mime: string, size: number, now: number): Promise<void> {
    await this.db.insertInto('uploads').values({ name, mime, size, created_at: now }).execute()
  }

  byName(name: string): Promise<UploadRow | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
  }
}
