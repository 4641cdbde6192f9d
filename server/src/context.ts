import type { Repositories } from './repositories'
import type { AccountService } from './services/account'
import type { ActivityService } from './services/activities'
import type { CodeService } from './services/codes'
import type { CommentService } from './services/comments'
import type { OrderService } from './services/orders'
import type { GroupService } from './services/groups'
import type { PeopleService } from './services/people'
import type { PlayService } from './services/plays'
import type { SessionService } from './services/sessions'
import type { UserCentreService } from './services/user-centre'
import type { ShopService } from './services/shop'

export interface Services {
  account: AccountService
  codes: CodeService
  sessions: SessionService
  plays: PlayService
  comments: CommentService
  groups: GroupService
  shop: ShopService
  people: PeopleService
  activities: ActivityService
  orders: OrderService
  userCentre: UserCentreService
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    services: Services
    /** The server's clock in ms; tests replace it. */
    now: () => number
    /** Folder of the stored pictures served under /uploads/. */
    uploadsDir: string
    /** Pushes a user's current unread count to their open realtime connections, in any process. */
    notifyUnread: (uid: number) => void
    /** Closes the user's sockets (4001) in every process; with a token, only those opened with it. */
    closeRealtime: (uid: number, token?: unknown) => void
    /** The users with an open realtime connection to this process. */
    onlineUsers: () => Iterable<number>
  }

  interface FastifyRequest {
    /** The logged-in user, set by the token check; 0 when there is none. */
    uid: number
  }

  interface FastifyContextConfig {
    /** The route writes what others see: the caller needs a finished profile. */
    profile?: boolean
  }
}
