/*
 * Answers the activity list and the details of one activity as a given viewer sees them. Both
 * methods read the activity first, then fetch covers, types and the viewer's sign-ups together by
 * id and merge them through `card`, so a change there alters both replies. An id missing from
 * those results yields an empty list or an `oid` of 0. Covers pass through the caller's `url`,
 * because the loadable address depends on the client.
 */
import { ACTIVITY_TYPES, activityTypeLabel } from '../activity-types'
import { ok, refuse } from '../envelope'
import type { AccountRepository } from '../repositories/account'
import type { OrderRepository } from '../repositories/orders'
import type { ActivityCard, ActivityRepository } from '../repositories/activities'
import { COLLECT_KINDS, type SocialRepository } from '../repositories/social'
import { PAGE_SIZES } from '../../../src/api/page-sizes'

export const PAGE_SIZE = PAGE_SIZES.list
export const NO_ACTIVITY = '活动不存在'

/** Makes a stored picture address one the asking client can load. */
export type PictureUrl = (stored: string) => string

/** Fen as the yuan text replies show, "99.00". */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * For `type` and `status` an empty string means the same as a missing field: no filter.
 * `same_city` acts only when it is 1.
 */
export interface ActListInput {
  title?: string
  city?: string
  type?: number | ''
  status?: number | ''
  same_city?: number | ''
  page?: number
}

export interface ActivityDeps {
  activities: ActivityRepository
  account: AccountRepository
  orders: OrderRepository
  social: SocialRepository
}

/** The city part of a profile's "province-city-district". */
const cityOf = (place: string) => place.split('-')[1] ?? ''

/** The rules of activities: the list with its filters and the details. */
export class ActivityService {
  constructor(private readonly deps: ActivityDeps) {}

  /** The fields both replies carry. */
  private card(row: ActivityCard, types: number[], oid: number | undefined) {
    // Type numbers without a label are dropped rather than sent as gaps. A `price_fen` of 9900
    // goes out as "99.00".
    return {
      id: row.id,
      title: row.title,
      province: row.province,
      location: row.location,
      type: types.map(activityTypeLabel).filter((label) => label !== undefined),
      price: yuan(row.price_fen),
      number: row.places,
      up_number: row.signed_up,
      status: row.state,
      oid: oid ?? 0,
    }
  }

  async list(viewer: number, input: ActListInput, url: PictureUrl) {
    const page = input.page ?? 1
    // An explicit place wins over the viewer's own city on the same-city tab.
    let city = input.city ?? ''
    // A profile place of "A-B-C" gives "B". A viewer without a city gives an empty string, the
    // same value that is passed on when no city is asked for.
    if (city === '' && input.same_city === 1) {
      const user = await this.deps.account.userById(viewer)
      city = cityOf(user?.city ?? '')
    }
    // An unset status becomes -1 because 0 is passed on as a status of its own, while an unset
    // type becomes 0. Page 3 skips 2 × PAGE_SIZE rows.
    const rows = await this.deps.activities.list({
      title: (input.title ?? '').trim(),
      city,
      type: input.type === '' || input.type === undefined ? 0 : input.type,
      state: input.status === '' || input.status === undefined ? -1 : input.status,
      offset: (page - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    })
    const ids = rows.map((row) => row.id)
    // Each lookup takes all ids of the page at once, so the number of calls does not grow with the
    // rows. None needs another's result, so they run together.
    const [covers, types, signUps] = await Promise.all([
      this.deps.activities.covers(ids),
      this.deps.activities.types(ids),
      this.deps.orders.signUps(viewer, ids),
    ])
    const list = rows.map((row) => ({
      ...this.card(row, types.get(row.id) ?? [], signUps.get(row.id)),
      cover_map: (covers.get(row.id) ?? []).map((image) => ({ image: url(image) })),
    }))
    return ok('获取成功', { list, label: ACTIVITY_TYPES })
  }

  async details(viewer: number, id: number, url: PictureUrl) {
    const row = await this.deps.activities.byId(id)
    if (!row) return refuse(NO_ACTIVITY)
    const [covers, types, signUps, collected] = await Promise.all([
      this.deps.activities.covers([id]),
      this.deps.activities.types([id]),
      this.deps.orders.signUps(viewer, [id]),
      this.deps.social.isCollected(viewer, COLLECT_KINDS.activity, id),
    ])
    // `packages` must hold a JSON array of strings: text that does not parse makes the call throw
    // instead of refusing, and the cast checks nothing at run time.
    return ok('获取成功', {
      ...this.card(row, types.get(id) ?? [], signUps.get(id)),
      // Addresses, not records: the first one goes out unchanged as an order's picture.
      cover_map: (covers.get(id) ?? []).map(url),
      cid: collected ? 1 : 0,
      start_time: row.start_time,
      end_time: row.end_time,
      remark: row.remark,
      mobile: row.mobile,
      spec: JSON.parse(row.packages) as string[],
      bg_color: row.bg_color,
    })
  }
}
