// Operator work done outside the app: `npm run operator -- <action> <id>` on DATA_DIR's database.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase } from './db/database'
import { type Repositories, repositories } from './repositories'
import { COMPLETED, PAID } from './repositories/orders'
import { GroupService } from './services/groups'

/** One operator action on a record: what was done, or throws why it could not be. */
type Action = (repos: Repositories, id: number) => Promise<string>

export const ACTIONS: Readonly<Record<string, Action>> = {
  'complete-order': async ({ orders }, id) => {
    const order = await orders.placed(id)
    if (!order) throw new Error(`order ${id} does not exist`)
    if (order.status === COMPLETED) throw new Error(`order ${id} is already complete`)
    if (!(await orders.advance(id, PAID, COMPLETED, Date.now()))) {
      throw new Error(`order ${id} is not paid`)
    }
    return `order ${id} (${order.order_num}) is complete`
  },
  'approve-group': (repos, id) => new GroupService({ ...repos, now: Date.now }).approve(id),
  'open-shop': (repos, id) => new GroupService({ ...repos, now: Date.now }).openShop(id),
}

const usage = `usage: npm run operator -- <action> <id>\nactions: ${Object.keys(ACTIONS).join(', ')}`

/** Runs one action; the line to print and whether it worked. */
export async function runOperator(
  args: readonly string[],
  dataDir: string,
  databaseUrl?: string,
): Promise<{ ok: boolean; message: string }> {
  const [name, idText] = args
  const action = name === undefined ? undefined : ACTIONS[name]
  const id = Number(idText)
  if (!action || args.length !== 2 || !Number.isSafeInteger(id) || id < 1) {
    return { ok: false, message: usage }
  }
  if (!databaseUrl && !existsSync(join(dataDir, 'xiaolan.db'))) {
    return { ok: false, message: `no database in ${dataDir}` }
  }
  const db = await openDatabase(dataDir, databaseUrl)
  try {
    return { ok: true, message: await action(repositories(db), id) }
  } catch (err) {
    return { ok: false, message: (err as Error).message }
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await runOperator(
    process.argv.slice(2),
    resolve(process.env.DATA_DIR || './data'),
    process.env.DATABASE_URL || undefined,
  )
  ;(result.ok ? console.log : console.error)(result.message)
  process.exitCode = result.ok ? 0 : 1
}
