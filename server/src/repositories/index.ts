/*
 * Builds the set of query objects that share one database handle, either the plain one or a
 * transaction's. `inTransaction` binds a handle once and returns a runner. Each run builds a fresh
 * set over its transaction's handle and passes it to the callback, whose result becomes the run's
 * result.
 */
import { atomically, type Db } from '../db/database'
import { AccountRepository } from './account'
import { ActivityRepository } from './activities'
import { CommentRepository } from './comments'
import { GroupRepository } from './groups'
import { NewsRepository } from './news'
import { OrderRepository } from './orders'
import { PeopleRepository } from './people'
import { PlayRepository } from './plays'
import { ShopRepository } from './shop'
import { SocialRepository } from './social'
import { ThrottleRepository } from './throttle'
import { UploadRepository } from './uploads'
import { UserCentreRepository } from './user-centre'

export interface Repositories {
  account: AccountRepository
  activities: ActivityRepository
  comments: CommentRepository
  groups: GroupRepository
  /**
   * `setUnread` opens a transaction of its own, which Kysely refuses on a transaction's handle, so
   * call it on a set built over the plain handle.
   */
  news: NewsRepository
  orders: OrderRepository
  people: PeopleRepository
  plays: PlayRepository
  shop: ShopRepository
  social: SocialRepository
  throttle: ThrottleRepository
  uploads: UploadRepository
  userCentre: UserCentreRepository
}

/** Every repository over one database handle, or over one transaction of it. */
export function repositories(db: Db): Repositories {
  return {
    account: new AccountRepository(db),
    activities: new ActivityRepository(db),
    comments: new CommentRepository(db),
    groups: new GroupRepository(db),
    news: new NewsRepository(db),
    orders: new OrderRepository(db),
    people: new PeopleRepository(db),
    plays: new PlayRepository(db),
    shop: new ShopRepository(db),
    social: new SocialRepository(db),
    throttle: new ThrottleRepository(db),
    uploads: new UploadRepository(db),
    userCentre: new UserCentreRepository(db),
  }
}

/** Runs `work` in one transaction, its queries through the repositories handed to it. */
export type InTransaction = <T>(work: (repos: Repositories) => Promise<T>) => Promise<T>

export function inTransaction(db: Db): InTransaction {
  // `work` must query through the set it is given: repositories captured from outside still hold
  // `db`, so their writes would not belong to this transaction.
  return (work) => atomically(db, (trx) => work(repositories(trx)))
}
