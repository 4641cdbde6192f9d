import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { isUniqueViolation } from '../db/database'
import { type Envelope, ok, refuse } from '../envelope'
import { drawOrderCode, orderNumber } from '../order-codes'
import { UPLOADS_PREFIX } from '../pictures'
import type { InTransaction, Repositories } from '../repositories'
import {
  type OrderDraftRow,
  type PlacedCard,
  type PlacedOrderRow,
  CANCELLED,
  PAID,
  REFUND_DUE,
  UNPAID,
} from '../repositories/orders'
import { yuan, yuanNumber } from '../money'
import type { PictureUrl } from '../pictures'
import { NO_ACTIVITY } from './activities'
import { PAGE_SIZE } from '../page-sizes'

export const NO_ORDER = '订单不存在'
export const BAD_SIGNATURE = '签名错误'
export const WRONG_AMOUNT = '订单金额有误'
export const NO_GOODS = '商品不存在'
export const TICKET = 1
const FULL = '报名人数已满'
const SIGNED_UP = '您已报名该活动'
// No newer draft of the item: its submission failed or was never made.
const PAID_ALREADY = '该订单已支付，再次购买请重新下单'
/** Why a payment for a given-up order cannot be filled. */
const GIVEN_UP = '该订单已被新的报名取代'

/** What the buyer chose; everything else about the item comes from the catalogue. */
export interface Choice {
  gid: number
  spec_id: number
  number: number
  /** The chosen package or option; empty or absent when none was chosen */
  meal?: string | null
}

/** An item as the catalogue offers it. */
export interface CatalogueItem {
  unitFen: number
  title: string
  /** Stored picture address */
  img: string
  specTitle: string
  groupId: number
  /** null when the item has nothing to choose from */
  meal: string | null
}

/** One kind of thing to order: its checks before an order and its counts once one is paid. */
export interface Catalogue {
  /** The item, or why it cannot be ordered. */
  check(buyer: number, choice: Choice): Promise<CatalogueItem | string>
  /**
   * Runs inside the payment's transaction: checks again what may have changed since the order,
   * then counts the sign-up or takes the stock. Says why the order cannot be filled, if it
   * cannot; the payment is then recorded as owed back.
   */
  settle(repos: Repositories, order: PlacedOrderRow): Promise<string | undefined>
}

/** Activity tickets: one person a time, while sign-up is open and places are left. */
export function ticketCatalogue(repos: Repositories): Catalogue {
  return {
    async check(buyer, choice) {
      const activity = await repos.activities.byId(choice.gid)
      if (!activity) return NO_ACTIVITY
      const closed = signUpClosed(activity.state)
      if (closed) return closed
      if (activity.signed_up >= activity.places) return FULL
      if (choice.number !== 1) return '每次只能报名一人'
      const packages = JSON.parse(activity.packages) as string[]
      const meal = choice.meal ?? ''
      if (packages.length > 0 && meal === '') return '请选择套餐'
      if (meal !== '' && !packages.includes(meal)) return '套餐不存在'
      if (await repos.orders.signUp(buyer, activity.id)) return SIGNED_UP
      const [cover] = (await repos.activities.covers([activity.id])).get(activity.id) ?? []
      return {
        unitFen: activity.price_fen,
        title: activity.title,
        img: cover ?? '',
        specTitle: '',
        groupId: 0,
        meal: packages.length > 0 ? meal : null,
      }
    },
    async settle(trx, order) {
      const activity = await trx.activities.byId(order.gid)
      if (!activity) return NO_ACTIVITY
      const closed = signUpClosed(activity.state)
      if (closed) return closed
      return (await trx.activities.countSignUp(order.gid)) ? undefined : FULL
    },
  }
}

function signUpClosed(state: number) {
  if (state === 0) return '活动未开始'
  return state === 1 ? undefined : '活动已结束'
}

export interface OrderDeps {
  repos: Repositories
  inTransaction: InTransaction
  /** By `good_type`; a kind without a catalogue cannot be ordered. */
  catalogues: Partial<Record<number, Catalogue>>
  payKey: string
  uploadsDir: string
  now: () => number
}

/** The rules of orders: drafts under a key, payment, the sandbox settlement, the buyer's list. */
export class OrderService {
  constructor(private readonly deps: OrderDeps) {}

  private check(buyer: number, goodType: number, choice: Choice) {
    const catalogue = this.deps.catalogues[goodType]
    return catalogue ? catalogue.check(buyer, choice) : Promise.resolve(NO_GOODS)
  }

  private signature(id: number, totalFen: number): string {
    return createHmac('sha256', this.deps.payKey).update(`${id}:${totalFen}`).digest('hex')
  }

  async submit(buyer: number, item: Choice & { good_type: number }) {
    const checked = await this.check(buyer, item.good_type, item)
    if (typeof checked === 'string') return refuse(checked)
    const key = randomBytes(16).toString('hex')
    await this.deps.repos.orders.addDraft({
      key,
      user_id: buyer,
      good_type: item.good_type,
      gid: item.gid,
      group_id: checked.groupId,
      spec_id: item.spec_id,
      number: item.number,
      unit_fen: checked.unitFen,
      title: checked.title,
      img: checked.img,
      spec_title: checked.specTitle,
      meal: checked.meal,
      created_at: this.deps.now(),
    })
    return ok('下单成功', key)
  }

  private itemOf(draft: OrderDraftRow, url: PictureUrl) {
    return {
      gid: draft.gid,
      groupId: draft.group_id,
      img: draft.img === '' ? '' : url(draft.img),
      spec_id: draft.spec_id,
      good_type: draft.good_type,
      price: yuanNumber(draft.unit_fen),
      title: draft.title,
      number: draft.number,
      totle_price: yuanNumber(draft.unit_fen * draft.number),
      spec_title: draft.spec_title,
      ...(draft.meal === null ? {} : { meal: draft.meal }),
    }
  }

  async draft(buyer: number, key: string, url: PictureUrl) {
    const draft = await this.deps.repos.orders.draft(key)
    if (!draft || draft.user_id !== buyer) return refuse(NO_ORDER)
    const [user, placed] = await Promise.all([
      this.deps.repos.account.userById(buyer),
      this.deps.repos.orders.placedFromDraft(key),
    ])
    return ok('获取成功', {
      info: [this.itemOf(draft, url)],
      user: { nickname: user?.nickname ?? '', mobile: user?.mobile ?? '' },
      pay_status: placed?.status ?? UNPAID,
    })
  }

  async pay(
    buyer: number,
    input: Choice & { good_type: number; price: number; price_type: number },
  ) {
    const checked = await this.check(buyer, input.good_type, input)
    if (typeof checked === 'string') return refuse(checked)
    const totalFen = checked.unitFen * input.number
    if (Math.round(input.price * 100) !== totalFen) return refuse(WRONG_AMOUNT)
    const draft = await this.deps.repos.orders.newestDraft(buyer, {
      good_type: input.good_type,
      gid: input.gid,
      spec_id: input.spec_id,
      number: input.number,
      meal: input.meal ?? '',
    })
    const earlier = draft && (await this.deps.repos.orders.placedFromDraft(draft.key))
    const id = earlier
      ? await this.repay(earlier, input, totalFen)
      : await this.place(buyer, input, checked, totalFen, draft?.key ?? null)
    if (typeof id === 'string') return refuse(id)
    const confirmUrl = `/api/sandboxPay?id=${id}&sign=${this.signature(id, totalFen)}`
    return ok('下单成功', JSON.stringify({ amount: yuan(totalFen), confirmUrl }))
  }

  /** The draft's order paid again, its sign-up the buyer's only live one; or why not. */
  private repay(
    order: PlacedOrderRow,
    input: { good_type: number; gid: number; price_type: number },
    totalFen: number,
  ): Promise<number | string> {
    if (order.status !== UNPAID && order.status !== CANCELLED) return Promise.resolve(PAID_ALREADY)
    return this.deps
      .inTransaction(async (trx) => {
        if (input.good_type === TICKET) {
          await trx.orders.cancelUnpaidSignUps(order.user_id, input.gid, order.id)
        }
        return (await trx.orders.repay(order.id, input.price_type, totalFen))
          ? order.id
          : PAID_ALREADY
      })
      .catch((err: unknown) => {
        // Taking up a given-up sign-up again while another was paid meanwhile.
        if (isUniqueViolation(err)) return SIGNED_UP
        throw err
      })
  }

  /**
   * A new order, or the one a concurrent payment of the same draft placed first: the database
   * holds one order per draft and one live sign-up per buyer and activity.
   */
  private async place(
    buyer: number,
    input: Choice & { good_type: number; price_type: number },
    item: CatalogueItem,
    totalFen: number,
    draftKey: string | null,
  ): Promise<number | string> {
    const now = this.deps.now()
    const orderNum = orderNumber(now)
    const code = await drawOrderCode(this.deps.uploadsDir, orderNum)
    try {
      return await this.deps.inTransaction(async (trx) => {
        // A newer sign-up replaces one left unpaid: there is no other way to give it up.
        if (input.good_type === TICKET) await trx.orders.cancelUnpaidSignUps(buyer, input.gid)
        await trx.uploads.add(code.name, 'image/png', code.size, now)
        return trx.orders.addPlaced({
          user_id: buyer,
          order_num: orderNum,
          draft_key: draftKey,
          good_type: input.good_type,
          gid: input.gid,
          group_id: item.groupId,
          spec_id: input.spec_id,
          number: input.number,
          total_fen: totalFen,
          price_type: input.price_type,
          title: item.title,
          img: item.img,
          spec_title: item.specTitle,
          meal: item.meal ?? '',
          order_code: UPLOADS_PREFIX + code.name,
          created_at: now,
        })
      })
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      await rm(join(this.deps.uploadsDir, code.name), { force: true })
      const first =
        draftKey === null ? undefined : await this.deps.repos.orders.placedFromDraft(draftKey)
      return first ? this.repay(first, input, totalFen) : SIGNED_UP
    }
  }

  /**
   * The sandbox provider's notification: only a valid signature marks the order paid, once. A
   * payment for an order that can no longer be filled is recorded as owed back to the buyer.
   */
  async settle(id: number, sign: string): Promise<Envelope<null>> {
    const order = await this.deps.repos.orders.placed(id)
    const expected = Buffer.from(this.signature(id, order?.total_fen ?? -1), 'hex')
    const given = Buffer.from(sign, 'hex')
    if (!order || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return refuse(BAD_SIGNATURE)
    }
    if (order.status === REFUND_DUE) return refuse(`${order.refund_reason}，款项将原路退回`)
    if (order.status !== UNPAID && order.status !== CANCELLED) return ok('订单已支付')
    const now = this.deps.now()
    return this.deps.inTransaction(async (trx): Promise<Envelope<null>> => {
      let unfilled: string | undefined = GIVEN_UP
      if (!(await trx.orders.oweBack(id, CANCELLED, GIVEN_UP, now))) {
        if (!(await trx.orders.advance(id, UNPAID, PAID, now))) return ok('订单已支付')
        unfilled = await this.deps.catalogues[order.good_type]?.settle(trx, order)
        if (unfilled === undefined) return ok('支付成功')
        await trx.orders.oweBack(id, PAID, unfilled, now)
      }
      return refuse(`${unfilled}，款项将原路退回`)
    })
  }

  private placedOf(row: PlacedCard, url: PictureUrl) {
    return {
      id: row.id,
      status: row.status,
      price: yuanNumber(row.total_fen),
      number: row.number,
      price_type: row.price_type,
      remarks: {
        img: row.img === '' ? '' : url(row.img),
        title: row.title,
        spec_title: row.spec_title,
        meal: row.meal,
      },
    }
  }

  async list(buyer: number, goodType: number, page: number, url: PictureUrl) {
    const rows = await this.deps.repos.orders.listPlaced(
      buyer,
      goodType,
      (page - 1) * PAGE_SIZE,
      PAGE_SIZE,
    )
    return ok(
      '获取成功',
      rows.map((row) => this.placedOf(row, url)),
    )
  }

  async details(buyer: number, id: number, url: PictureUrl) {
    const row = await this.deps.repos.orders.placed(id)
    if (!row || row.user_id !== buyer) return refuse(NO_ORDER)
    return ok('获取成功', {
      ...this.placedOf(row, url),
      order_num: row.order_num,
      money: row.status === UNPAID ? '0.00' : yuan(row.total_fen),
      order_code: url(row.order_code),
    })
  }
}
