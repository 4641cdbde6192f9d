import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

export interface Housekeeping {
  /** Logins kept per account; a new one beyond it ends the oldest. */
  sessionsPerUser: number
  /** Age after which an upload that nothing refers to is deleted. */
  unusedUploadMs: number
  /** How often expired sessions and unused uploads are cleared. */
  purgeEveryMs: number
}

export const DEFAULT_HOUSEKEEPING: Housekeeping = {
  sessionsPerUser: 5,
  unusedUploadMs: 24 * 60 * 60_000,
  purgeEveryMs: 60 * 60_000,
}

/** Clears expired sessions and unused uploads, rows first so nothing serves a missing file. */
export async function purge(app: FastifyInstance, unusedUploadMs: number): Promise<void> {
  await app.services.sessions.purgeExpired()
  await app.repos.throttle.deleteEndedBy(app.now())
  const names = await app.repos.uploads.deleteUnusedBefore(app.now() - unusedUploadMs)
  await Promise.all(names.map((name) => rm(join(app.uploadsDir, name), { force: true })))
}

/** Runs `purge` on a timer while the server is up; a failed round is logged and retried later. */
export function schedulePurge(app: FastifyInstance, settings: Housekeeping): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running = purge(app, settings.unusedUploadMs).catch((err) =>
        app.log.error({ err }, 'purge failed'),
      )
    }, settings.purgeEveryMs)
    timer.unref()
  })
  app.addHook('preClose', async () => {
    clearInterval(timer)
    await running
  })
}
