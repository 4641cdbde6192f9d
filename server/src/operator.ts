// Operator work done outside the app, on DATA_DIR's database: `npm run operator -- <action> <id>`,
// and `npm run operator -- list <what>` for the ids the actions take.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDatabase } from './db/database'
import { type Repositories, repositories } from './repositories'
import { COMPLETED, PAID } from './repositories/orders'
import { GroupService } from './services/groups'
import { yuan } from './services/activities'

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

/** Orders the order list shows: the newest, enough to find one just placed. */
const ORDERS_LISTED = 100
const ORDER_STATES = ['未支付', '付款成功', '交易完成', '待退款', '已取消']
const ORDER_KINDS: Readonly<Record<number, string>> = { 1: '活动', 2: '商品' }
const GROUP_STATES = ['待审核', '已通过']
const SHOP_STATES = ['无', '已开通', '待开通']

const timeOf = (at: number | null) => (at === null ? '' : new Date(at).toISOString())

/** A table: a header line, then one tab-separated line a row. */
function table(head: readonly string[], rows: readonly (readonly unknown[])[]): string {
  if (rows.length === 0) return 'none'
  return [head, ...rows].map((row) => row.join('\t')).join('\n')
}

/** What the operator looks up ids in. */
export const LISTS: Readonly<Record<string, (repos: Repositories) => Promise<string>>> = {
  groups: async ({ groups }) =>
    table(
      ['id', 'title', 'status', 'shop', 'creator'],
      (await groups.forOperator(false)).map((g) => [
        g.id,
        g.title,
        GROUP_STATES[g.group_status] ?? g.group_status,
        SHOP_STATES[g.shop_is] ?? g.shop_is,
        g.mobile,
      ]),
    ),
  shops: async ({ groups }) =>
    table(
      ['group id', 'title', 'shop', 'creator'],
      (await groups.forOperator(true)).map((g) => [
        g.id,
        g.title,
        SHOP_STATES[g.shop_is] ?? g.shop_is,
        g.mobile,
      ]),
    ),
  // The order number is the 20 digits the app shows; the id is what complete-order takes.
  orders: async ({ orders }) =>
    table(
      ['id', 'order number', 'status', 'amount', 'buyer', 'paid at', 'kind', 'title'],
      (await orders.forOperator(false, ORDERS_LISTED)).map((o) => [
        o.id,
        o.order_num,
        ORDER_STATES[o.status] ?? o.status,
        yuan(o.total_fen),
        o.mobile,
        timeOf(o.paid_at),
        ORDER_KINDS[o.good_type] ?? o.good_type,
        o.title,
      ]),
    ),
  refunds: async ({ orders }) =>
    table(
      ['id', 'order number', 'amount', 'buyer', 'paid at', 'reason', 'title'],
      (await orders.forOperator(true)).map((o) => [
        o.id,
        o.order_num,
        yuan(o.total_fen),
        o.mobile,
        timeOf(o.paid_at),
        o.refund_reason ?? '',
        o.title,
      ]),
    ),
}

const usage =
  'usage: npm run operator -- <action> <id> | list <what>\n' +
  `actions: ${Object.keys(ACTIONS).join(', ')}\nlists: ${Object.keys(LISTS).join(', ')}`

/** The work the arguments name, or undefined when they name none. */
function workOf(args: readonly string[]): ((repos: Repositories) => Promise<string>) | undefined {
  const [name, arg] = args
  if (args.length !== 2 || name === undefined || arg === undefined) return undefined
  // Own keys only: `toString` and the like are no actions.
  if (name === 'list') return Object.hasOwn(LISTS, arg) ? LISTS[arg] : undefined
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined
  const id = Number(arg)
  if (!action || !Number.isSafeInteger(id) || id < 1) return undefined
  return (repos) => action(repos, id)
}

/** Runs one action; the line to print and whether it worked. */
export async function runOperator(
  args: readonly string[],
  dataDir: string,
  databaseUrl?: string,
): Promise<{ ok: boolean; message: string }> {
  const work = workOf(args)
  if (!work) return { ok: false, message: usage }
  if (!databaseUrl && !existsSync(join(dataDir, 'xiaolan.db'))) {
    return { ok: false, message: `no database in ${dataDir}` }
  }
  const db = await openDatabase(dataDir, databaseUrl)
  try {
    return { ok: true, message: await work(repositories(db)) }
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
