import type { Db } from '../db/database'
import { AccountRepository } from './account'
import { CommentRepository } from './comments'
import { NewsRepository } from './news'
import { PlayRepository } from './plays'
import { SocialRepository } from './social'
import { UploadRepository } from './uploads'

export interface Repositories {
  account: AccountRepository
  comments: CommentRepository
  news: NewsRepository
  plays: PlayRepository
  social: SocialRepository
  uploads: UploadRepository
}

/** Every repository over one database handle, or over one transaction of it. */
export function repositories(db: Db): Repositories {
  return {
    account: new AccountRepository(db),
    comments: new CommentRepository(db),
    news: new NewsRepository(db),
    plays: new PlayRepository(db),
    social: new SocialRepository(db),
    uploads: new UploadRepository(db),
  }
}
