/*
 * Writes a fixed table of demo activities to the database and the uploads folder, then places two
 * orders for one buyer. Every table row has its dates moved to the seeding day, its covers written
 * as JPEG files and registered as uploads, and its description built as HTML before it is stored.
 * The new ids are gathered in table order, because the orders refer to activities by table
 * position. Cover drawings are kept for the life of the process, while files and rows are written
 * one after another, so the first failure ends the seeding there.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { drawOrderCode, orderNumber } from '../order-codes'
import { UPLOADS_PREFIX } from '../pictures'
import type { Repositories } from '../repositories'
import { COMPLETED, PAID } from '../repositories/orders'
import { chinaDay, daysBetween, shiftDay } from '../times'
import { type CoverDesign, drawCover } from './covers'

/**
 * One row of the demo table. `signedUp` may equal `places`, as on the full cycling trip with 20 of
 * 20, and `packages`, `mobile` and `bgColor` may be empty. `covers` needs at least one design,
 * which the type does not enforce, because the description shows a cover.
 */
interface DemoActivity {
  title: string
  province: string
  city: string
  location: string
  yuan: number
  places: number
  signedUp: number
  /**
   * 0 before the start, 1 while running, 2 once ended, as seen from `WRITTEN_FOR`. It is stored as
   * written and not computed from the dates, so a new row must agree with its own `startTime` and
   * `endTime`.
   */
  state: number
  startTime: string
  endTime: string
  mobile: string
  packages: string[]
  bgColor: string
  types: number[]
  /**
   * Order counts: the first cover is the picture on a seeded order, the last one appears inside
   * the description.
   */
  covers: CoverDesign[]
  /** Paragraphs of the description under its headings */
  about: string
  plan: string[]
  notes: string
}

/**
 * The designs are shared constants because the drawing cache finds them by object identity; an
 * equal object written inline in a row would be drawn again.
 */
const dusk: CoverDesign = {
  sky: ['#F7B267', '#F4845F'],
  hills: ['#7D4E57', '#4C2A3A'],
  sun: '#FFF1D0',
}
const lake: CoverDesign = {
  sky: ['#9AD1F5', '#E3F4FD'],
  hills: ['#5DA271', '#2F6B48'],
  sun: '#FFFFFF',
  water: '#3A86C8',
}
const night: CoverDesign = {
  sky: ['#14213D', '#3A3F73'],
  hills: ['#232946', '#121629'],
  sun: '#FCE38A',
}
const meadow: CoverDesign = {
  sky: ['#C3F0CA', '#F6FFF8'],
  hills: ['#8BC34A', '#4E8B2E'],
  sun: '#FFD166',
}
const coast: CoverDesign = {
  sky: ['#FFD6A5', '#FDFFB6'],
  hills: ['#9C6644', '#7F5539'],
  sun: '#FF924C',
  water: '#48CAE4',
}

/**
 * The day the table's dates are written for: seeding moves them by the days from it to the
 * seeding day, so each activity's state stays true whenever the data is seeded.
 */
export const WRITTEN_FOR = '2026-03-10'

/** An activity of the table with its dates moved to the seeding day `now`. */
export function datedFor<T extends Pick<DemoActivity, 'startTime' | 'endTime'>>(
  activity: T,
  now: number,
): T {
  // Both dates move by the same number of days, so the length of the activity is kept. Seeding on
  // 2026-03-15 gives 5, and the first activity's 2026-03-01 to 2026-03-20 becomes 2026-03-06 to
  // 2026-03-25.
  const days = daysBetween(WRITTEN_FOR, chinaDay(now))
  return {
    ...activity,
    startTime: shiftDay(activity.startTime, days),
    endTime: shiftDay(activity.endTime, days),
  }
}

/**
 * Row positions are used elsewhere: file names count them from 1, and the seeded orders point at
 * rows 0 and 6. Adding a row anywhere but at the end shifts those references.
 */
export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    title: '九溪十八涧春日徒步',
    province: '浙江省',
    city: '杭州市',
    location: '西湖区九溪烟树',
    yuan: 99,
    places: 30,
    signedUp: 12,
    state: 1,
    startTime: '2026-03-01',
    endTime: '2026-03-20',
    mobile: '13900000001',
    packages: ['单人票', '单人票+午餐'],
    bgColor: '#1F3A34',
    types: [1],
    covers: [lake, meadow],
    about: '沿着九溪的溪流一路向上，穿过茶园与竹林，全程约 8 公里，强度适中，新手也能轻松完成。',
    plan: ['09:00 九溪公交站集合', '09:30 出发，途经十八涧', '12:00 龙井村午餐', '15:00 解散'],
    notes: '请穿防滑运动鞋，自备饮用水；雨天照常出发。',
  },
  {
    title: '千岛湖环湖骑行',
    province: '浙江省',
    city: '杭州市',
    location: '淳安县千岛湖镇',
    yuan: 168,
    places: 20,
    signedUp: 20,
    state: 1,
    startTime: '2026-03-05',
    endTime: '2026-03-25',
    mobile: '13900000002',
    packages: [],
    bgColor: '',
    types: [2, 1],
    covers: [coast],
    about: '沿千岛湖绿道骑行 40 公里，湖光山色一路相伴，含山地车租赁与头盔。',
    plan: ['08:30 骑行驿站集合领车', '09:00 出发', '12:30 湖边午餐', '16:00 还车'],
    notes: '需会骑自行车，建议自带骑行手套与防晒。',
  },
  {
    title: '西湖草坪音乐会',
    province: '浙江省',
    city: '杭州市',
    location: '西湖区太子湾公园',
    yuan: 280,
    places: 200,
    signedUp: 0,
    state: 0,
    startTime: '2026-04-10',
    endTime: '2026-04-30',
    mobile: '',
    packages: ['草坪票', 'VIP 前排票'],
    bgColor: '#2B2D42',
    types: [3],
    covers: [dusk, meadow],
    about: '五支独立乐队在湖边草坪轮番登场，带上野餐垫，和朋友一起度过一个有音乐的傍晚。',
    plan: ['16:00 入场', '17:00 第一组演出', '20:30 返场与合唱'],
    notes: '请勿携带玻璃瓶；现场提供饮品与简餐。',
  },
  {
    title: '外滩城市夜跑',
    province: '上海市',
    city: '上海市',
    location: '黄浦区外滩观景平台',
    yuan: 39,
    places: 100,
    signedUp: 46,
    state: 1,
    startTime: '2026-03-02',
    endTime: '2026-03-28',
    mobile: '13900000004',
    packages: [],
    bgColor: '#14213D',
    types: [2],
    covers: [night],
    about: '沿黄浦江跑 6 公里，配速 6 分半，有领跑员和补给点，跑完一起拉伸拍照。',
    plan: ['19:30 外滩源集合热身', '20:00 起跑', '21:00 拉伸与合影'],
    notes: '请穿反光衣物；身体不适请勿参加。',
  },
  {
    title: '成都火锅探店之夜',
    province: '四川省',
    city: '成都市',
    location: '武侯区玉林路',
    yuan: 128,
    places: 12,
    signedUp: 3,
    state: 1,
    startTime: '2026-03-03',
    endTime: '2026-03-18',
    mobile: '13900000005',
    packages: ['微辣', '中辣', '特辣'],
    bgColor: '',
    types: [4],
    covers: [dusk],
    about: '本地吃货带路，一晚打卡三家老火锅，了解牛油锅底的门道。',
    plan: ['18:00 玉林路口集合', '18:30 第一家', '20:00 第二家', '21:30 甜品收尾'],
    notes: '套餐即辣度选择，含全部餐费。',
  },
  {
    title: '深圳湾亲子自然课',
    province: '广东省',
    city: '深圳市',
    location: '南山区深圳湾公园',
    yuan: 59,
    places: 40,
    signedUp: 40,
    state: 2,
    startTime: '2026-01-05',
    endTime: '2026-01-20',
    mobile: '13900000006',
    packages: [],
    bgColor: '',
    types: [5],
    covers: [coast, lake],
    about: '跟着自然老师观察红树林与候鸟，孩子们会完成一本自己的观鸟手册。',
    plan: ['09:00 签到', '09:30 红树林观察', '11:00 手册分享'],
    notes: '一位家长陪同一位孩子，门票按人计。',
  },
  {
    title: '莫干山露营周末',
    province: '浙江省',
    city: '湖州市',
    location: '德清县莫干山',
    yuan: 399,
    places: 24,
    signedUp: 18,
    state: 2,
    startTime: '2026-01-10',
    endTime: '2026-02-01',
    mobile: '13900000007',
    packages: ['双人帐篷', '单人帐篷'],
    bgColor: '#283618',
    types: [1, 5],
    covers: [meadow, night],
    about: '两天一夜山间露营，篝火晚会、星空观测和清晨的竹林漫步。',
    plan: ['第一天 14:00 营地集合搭帐', '19:00 篝火晚餐', '第二天 07:00 竹林晨走'],
    notes: '营地提供帐篷与睡袋，请自带保暖衣物。',
  },
  {
    title: '运河河道清洁志愿行',
    province: '浙江省',
    city: '杭州市',
    location: '拱墅区京杭大运河',
    yuan: 0,
    places: 50,
    signedUp: 0,
    state: 0,
    startTime: '2026-04-01',
    endTime: '2026-04-15',
    mobile: '13900000008',
    packages: [],
    bgColor: '',
    types: [6],
    covers: [lake],
    about: '沿运河步道捡拾垃圾、记录水质，为城市水岸出一份力。',
    plan: ['08:30 拱宸桥集合领取工具', '09:00 分组清洁', '11:30 合影与分享'],
    notes: '活动免费，提供手套与垃圾袋。',
  },
]

/** Description HTML: headings, paragraphs, a list and one of the covers. */
function remarkOf(activity: DemoActivity, picture: string): string {
  // The steps are joined without a separator, since an array placed straight in the template would
  // put commas between the list items. Table text goes into the markup as written.
  const plan = activity.plan.map((step) => `<li>${step}</li>`).join('')
  return [
    '<h3>活动介绍</h3>',
    `<p>${activity.about}</p>`,
    `<p><img src="${picture}" alt="活动现场"></p>`,
    '<h3>行程安排</h3>',
    `<ul>${plan}</ul>`,
    '<h3>注意事项</h3>',
    `<p>${activity.notes}</p>`,
  ].join('')
}

// Drawn once a process: many servers start in one test run.
const drawn = new Map<CoverDesign, Promise<Buffer>>()
/**
 * Keeps the promise and not the finished buffer, so a second caller arriving while a cover is
 * still being drawn waits for the same drawing. `lake` is used by three activities and drawn once.
 */
const coverOf = (design: CoverDesign) => {
  if (!drawn.has(design)) drawn.set(design, drawCover(design))
  return drawn.get(design)!
}

/**
 * The demo activities with their cover pictures, and for the buyer a paid sign-up to the first
 * and a completed one to an ended activity.
 */
export async function seedActivities(
  repos: Repositories,
  options: { uploadsDir: string; now: number; buyer: number },
): Promise<void> {
  // Filled in table order by the awaited loop below, so `ids[6]` belongs to `DEMO_ACTIVITIES[6]`.
  // Running the activities in parallel would break that match.
  const ids: number[] = []
  for (const [index, activity] of DEMO_ACTIVITIES.entries()) {
    const covers: string[] = []
    for (const [position, design] of activity.covers.entries()) {
      const jpeg = await coverOf(design)
      // Numbers count from 1, so the second cover of the first activity is
      // `demo-activity-1-2.jpg`. Names are the same in every run, so seeding into the same folder
      // again overwrites the files.
      const name = `demo-activity-${index + 1}-${position + 1}.jpg`
      await writeFile(join(options.uploadsDir, name), jpeg)
      await repos.uploads.add(name, 'image/jpeg', jpeg.length, options.now)
      covers.push(UPLOADS_PREFIX + name)
    }
    // Prices are stored in fen, so 99 yuan becomes 9900. `remark` takes the last cover, already
    // written by the loop above. Creation times step back a minute per row, which puts the eighth
    // activity 7 minutes before the first.
    ids.push(
      await repos.activities.add({
        ...datedFor(activity, options.now),
        priceFen: activity.yuan * 100,
        remark: remarkOf(activity, covers[covers.length - 1]),
        covers,
        // Oldest last, so the list's newest-first order follows this table.
        createdAt: options.now - index * 60_000,
      }),
    )
  }
  // `index` is a position in `DEMO_ACTIVITIES`, and `meal` must be one of that row's `packages`.
  // Row 0 is running and row 6 has ended, matching the paid and completed statuses. Both rows have
  // places left, 12 of 30 and 18 of 24 taken, which the ticket count below depends on.
  const orders = [
    { index: 0, meal: '单人票', status: PAID, priceType: 1 },
    { index: 6, meal: '双人帐篷', status: COMPLETED, priceType: 2 },
  ]
  for (const order of orders) {
    const activity = DEMO_ACTIVITIES[order.index]
    const orderNum = orderNumber(options.now)
    // The code picture is drawn from the order number and registered before the order is stored,
    // because the order row keeps its address.
    const code = await drawOrderCode(options.uploadsDir, orderNum)
    await repos.uploads.add(code.name, 'image/png', code.size, options.now)
    // Title, price and picture are copied from the table row. One ticket for the first activity
    // costs 9900 fen, so `total_fen` has to change together with `number`, as does the ticket
    // count passed below.
    await repos.orders.addPlaced({
      user_id: options.buyer,
      order_num: orderNum,
      draft_key: null,
      good_type: 1,
      gid: ids[order.index],
      group_id: 0,
      spec_id: 0,
      number: 1,
      total_fen: activity.yuan * 100,
      price_type: order.priceType,
      title: activity.title,
      img: `${UPLOADS_PREFIX}demo-activity-${order.index + 1}-1.jpg`,
      spec_title: '',
      meal: order.meal,
      order_code: UPLOADS_PREFIX + code.name,
      status: order.status,
      created_at: options.now,
      paid_at: options.now,
    })
    await countSeededTickets(repos, ids[order.index], 1)
  }
}

/** A seeded ticket takes its places as a bought one does: the counts shown include it. */
export async function countSeededTickets(repos: Repositories, activityId: number, tickets: number) {
  // Counts one place per ticket, in sequence, and throws at the first one refused. Places counted
  // before that stay counted unless the caller's transaction rolls back; zero tickets change
  // nothing.
  for (let i = 0; i < tickets; i++) {
    if (!(await repos.activities.countSignUp(activityId)))
      throw new Error(`demo activity ${activityId} has no place left`)
  }
}
