import type { Db } from '../db/database'
import { AccountRepository } from './account'
import { NewsRepository } from './news'
import { UploadRepository } from './uploads'

export interface Repositories {
  account: AccountRepository
  news: NewsRepository
  uploads: UploadRepository
}

/** Every repository over one database handle, or over one transaction of it. */
export function repositories(db: Db): Repositories {
  return {
    account: new AccountRepository(db),
    news: new NewsRepository(db),
    uploads: new UploadRepository(db),
  }
}
