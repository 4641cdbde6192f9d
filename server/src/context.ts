import type { CodeService } from './codes'
import type { AccountRepository } from './repositories/account'
import type { NewsRepository } from './repositories/news'
import type { UploadRepository } from './repositories/uploads'

export interface Repositories {
  account: AccountRepository
  news: NewsRepository
  uploads: UploadRepository
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories
    codes: CodeService
    /** The server's clock in ms; tests replace it. */
    now: () => number
    /** Folder of the stored pictures served under /uploads/. */
    uploadsDir: string
    /** Pushes a user's current unread count to their open realtime connections. */
    notifyUnread: (uid: number) => void
    /** Closes a user's open realtime connections (4001), as when their sessions end. */
    closeRealtime: (uid: number) => void
  }

  interface FastifyRequest {
    /** The logged-in user, set by the token check; 0 when there is none. */
    uid: number
  }

  interface FastifyContextConfig {
    /** Texts for fields of this route whose value the schema refused, by field name. */
    fieldMessages?: Record<string, string>
  }
}
