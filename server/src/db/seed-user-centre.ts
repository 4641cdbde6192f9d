/*
 * Gives one demo user an album and records paid ticket orders for another. Album pictures arrive
 * as bare file names and are stored as addresses. For the orders, activities are looked up by
 * title, so they must be seeded first; each order then gets a number, a drawn code image and a
 * matching upload row before it is stored as paid.
 */
import { drawOrderCode, orderNumber } from '../order-codes'
import { UPLOADS_PREFIX } from '../pictures'
import type { Repositories } from '../repositories'
import { PAID } from '../repositories/orders'
import { countSeededTickets } from './seed-activities'

/** Tickets the demo downline bought: title and count. Enough for the inviter to withdraw. */
const DOWNLINE_TICKETS: readonly [string, number][] = [
  ['莫干山露营周末', 2],
  ['西湖草坪音乐会', 2],
]

/**
 * The first demo user's album, and paid tickets of a user they invited, so that the promotion
 * screens have earnings to show and withdraw.
 */
export async function seedUserCentre(
  repos: Repositories,
  options: {
    owner: number
    downline: number
    albumPictures: string[]
    uploadsDir: string
    now: number
  },
): Promise<void> {
  const { owner, downline, albumPictures, now } = options
  await repos.userCentre.addToAlbum(
    owner,
    albumPictures.map((name) => UPLOADS_PREFIX + name),
    now,
  )
  // A single page of 100 rows; a demo activity outside it counts as missing and stops the seeding.
  const all = await repos.activities.list({
    title: '',
    city: '',
    type: 0,
    state: -1,
    offset: 0,
    limit: 100,
  })
  for (const [index, [title, count]] of DOWNLINE_TICKETS.entries()) {
    const activity = all.find((row) => row.title === title)
    if (!activity) throw new Error(`demo activity ${title} missing`)
    // One hour apart going back: the first order was paid an hour before now, the second two
    // hours.
    const paidAt = now - (index + 1) * 3_600_000
    const orderNum = orderNumber(paidAt)
    const code = await drawOrderCode(options.uploadsDir, orderNum)
    await repos.uploads.add(code.name, 'image/png', code.size, now)
    // The first cover, or an empty string when the activity has none.
    const [cover = ''] = (await repos.activities.covers([activity.id])).get(activity.id) ?? []
    await repos.orders.addPlaced({
      user_id: downline,
      order_num: orderNum,
      draft_key: null,
      good_type: 1,
      gid: activity.id,
      group_id: 0,
      spec_id: 0,
      number: count,
      total_fen: activity.price_fen * count,
      price_type: 1,
      title: activity.title,
      img: cover,
      spec_title: '',
      meal: '',
      order_code: UPLOADS_PREFIX + code.name,
      status: PAID,
      created_at: paidAt,
      paid_at: paidAt,
    })
    await countSeededTickets(repos, activity.id, count)
  }
}
