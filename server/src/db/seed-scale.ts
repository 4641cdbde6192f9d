import { type Insertable, PostgresAdapter, sql } from 'kysely'
import { hashPassword } from '../passwords'
import type { Db } from './database'
import type { Database } from './schema'

/**
 * How many rows of each table one unit of scale adds: the demo data's size, rounded. `--scale
 * 1000` makes 10k users, 100k plays, 1M play comments, 10k groups, 100k posts and 100k orders.
 */
export const PER_SCALE = {
  users: 10,
  plays: 100,
  playComments: 1000,
  groups: 10,
  posts: 100,
  postComments: 200,
  activities: 8,
  orders: 100,
  follows: 30,
  collections: 50,
  albumPhotos: 20,
  news: 20,
} as const

/** The first demo account: the heavy user, whose every list runs hundreds of pages deep. */
export const HEAVY_USER = 1

const DAY = 24 * 60 * 60_000
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾'
const GIVEN = '小一子晓文雨思佳欣宇浩然婷梓涵俊杰明轩嘉怡静安乐晨阳雪'
const CITIES = [
  ['浙江省', '杭州市', '西湖区'],
  ['上海市', '上海市', '徐汇区'],
  ['广东省', '深圳市', '南山区'],
  ['四川省', '成都市', '武侯区'],
  ['北京市', '北京市', '朝阳区'],
  ['广东省', '广州市', '天河区'],
  ['湖北省', '武汉市', '洪山区'],
  ['江苏省', '南京市', '鼓楼区'],
  ['陕西省', '西安市', '雁塔区'],
  ['重庆市', '重庆市', '渝中区'],
] as const
const TOPICS = ['桌游', '剧本杀', '徒步', '露营', '骑行', '摄影', '美食', '电影', '唱歌', '健身']
const WORDS = [
  '周末',
  '一起',
  '找搭子',
  '火锅',
  '看展',
  '爬山',
  '夜跑',
  '新手友好',
  '拼车',
  '咖啡',
  '散步',
  '打卡',
  '约饭',
  '自驾',
  '拍照',
]

/** A small seeded generator, so every run makes the same data. */
function generator(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => list[int(list.length)],
    /** 1..n, small numbers far likelier: a few users and plays draw most of the activity. */
    skewed: (n: number) => Math.min(n, Math.floor(Math.pow(n + 1, next()))),
    text: (words: number) => Array.from({ length: words }, () => WORDS[int(WORDS.length)]).join(''),
  }
}

/** Spreads the favourites a skewed draw makes over all ages: popular things are not all new. */
const scattered = (drawn: number, n: number) => (drawn * 7919) % n

type Table = keyof Database

/** Inserts rows in batches the driver accepts, all in the caller's transaction. */
async function insertAll<T extends Table>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  if (rows.length === 0) return
  // SQLite binds at most 32,766 values a statement; PostgreSQL 65,535.
  const batch = Math.floor(30_000 / Object.keys(rows[0]).length)
  for (let start = 0; start < rows.length; start += batch) {
    // Kysely cannot relate rows typed by a table to a table chosen at run time.
    const slice = rows.slice(start, start + batch) as never
    await db.insertInto(table).values(slice).execute()
  }
}

async function maxId(db: Db, table: 'users' | 'plays' | 'groups' | 'group_posts' | 'activities') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

async function count(db: Db, table: Table): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Picture addresses the demo data stored, reused so that no new file is drawn. */
async function pictures(db: Db) {
  const of = async (rows: Promise<{ a: string }[]>, fallback: string[]) => {
    const found = (await rows).map((r) => r.a).filter((a) => a !== '')
    return found.length > 0 ? found : fallback
  }
  return {
    avatars: await of(db.selectFrom('users').select('avatar as a').execute(), ['']),
    plays: await of(db.selectFrom('play_images').select('address as a').execute(), []),
    logos: await of(db.selectFrom('groups').select('logo as a').execute(), ['']),
    covers: await of(db.selectFrom('activity_covers').select('image as a').execute(), []),
    codes: await of(db.selectFrom('placed_orders').select('order_code as a').execute(), ['']),
  }
}

export interface ScaleReport {
  users: number
  plays: number
  playComments: number
  groups: number
  posts: number
  orders: number
}

/**
 * Grows a database holding the demo data to `scale` times its size, keeping what is there (the
 * demo accounts and their passwords included). Spreads are skewed as real ones are: the heavy
 * user writes, collects, buys and is followed far more than others and is in many groups, one
 * play draws a large share of the comments. Each table is filled in one transaction.
 */
export async function growToScale(db: Db, scale: number, now: number): Promise<ScaleReport> {
  const random = generator(scale)
  const firstUser = (await maxId(db, 'users')) + 1
  const users = Math.max(0, PER_SCALE.users * scale - (firstUser - 1))
  const lastUser = firstUser - 1 + users
  const anyUser = () => 1 + random.int(lastUser)
  const busyUser = () => random.skewed(lastUser)
  const pics = await pictures(db)
  // Generated accounts share one hash: nobody logs into them, and scrypt per row would take hours.
  const credentials = await hashPassword(`scale-${now}`)
  // Whole milliseconds, as every stored time is.
  const spread = (index: number, total: number) =>
    Math.round(now - 365 * DAY + ((index + 1) * 365 * DAY) / (total + 1))
  const grow = (work: (trx: Db) => Promise<void>) => db.transaction().execute(work)

  await grow(async (trx) => {
    const rows: Insertable<Database['users']>[] = []
    for (let i = 0; i < users; i++) {
      const id = firstUser + i
      const place = random.pick(CITIES)
      const incomplete = random.next() < 0.03
      // One in five invited, the heavy user's code passed around most.
      const parent =
        random.next() < 0.2 ? (random.next() < 0.1 ? HEAVY_USER : random.skewed(id - 1)) : null
      rows.push({
        id,
        mobile: `139${String(id).padStart(8, '0')}`,
        password_hash: credentials.hash,
        password_salt: credentials.salt,
        nickname: incomplete
          ? ''
          : random.pick([...SURNAMES]) + random.pick([...GIVEN]) + random.pick([...GIVEN]),
        avatar: random.pick(pics.avatars),
        sex: incomplete ? 0 : 1 + random.int(2),
        birth: `${1980 + random.int(25)}-${1 + random.int(12)}-${1 + random.int(28)}`,
        city: incomplete ? '' : place.join('-'),
        labels: JSON.stringify([random.int(12), random.int(12)]),
        invite_code: `S${id.toString(36).toUpperCase()}`,
        parent_id: parent,
        // Bound at registration, so every order they pay earns their inviter a share.
        invited_at: parent === null ? null : spread(i, users),
        created_at: spread(i, users),
        points: random.int(2000),
      })
    }
    await insertAll(trx, 'users', rows)
  })

  const seen = new Set<string>()
  const once = (key: string) => !seen.has(key) && (seen.add(key), true)
  for (const f of await db.selectFrom('follows').select(['follower_id', 'followed_id']).execute()) {
    seen.add(`f${f.follower_id}:${f.followed_id}`)
  }
  const missing = async (table: Table, per: number) =>
    Math.max(0, per * scale - (await count(db, table)))
  // Counted before anything is added: inside a transaction only its own handle may query.
  const want = {
    follows: await missing('follows', PER_SCALE.follows),
    plays: await missing('plays', PER_SCALE.plays),
    playComments: await missing('play_comments', PER_SCALE.playComments),
    groups: await missing('groups', PER_SCALE.groups),
    posts: await missing('group_posts', PER_SCALE.posts),
    postComments: await missing('post_comments', PER_SCALE.postComments),
    activities: await missing('activities', PER_SCALE.activities),
    orders: await missing('placed_orders', PER_SCALE.orders),
    collections: await missing('collections', PER_SCALE.collections),
    albumPhotos: await missing('album_photos', PER_SCALE.albumPhotos),
    news: await missing('news', PER_SCALE.news),
  }

  await grow(async (trx) => {
    const follows: Insertable<Database['follows']>[] = []
    const target = want.follows
    for (let i = 0; i < target; i++) {
      // A fifth of all follows go to a few popular users, the heavy user among them.
      const followed = random.next() < 0.05 ? HEAVY_USER : busyUser()
      const follower = random.next() < 0.02 ? HEAVY_USER : anyUser()
      if (follower === followed || !once(`f${follower}:${followed}`)) continue
      follows.push({ follower_id: follower, followed_id: followed, created_at: spread(i, target) })
    }
    await insertAll(trx, 'follows', follows)
  })

  const firstPlay = (await maxId(db, 'plays')) + 1
  const plays = want.plays
  const playAuthor: number[] = []
  await grow(async (trx) => {
    const rows: Insertable<Database['plays']>[] = []
    const images: Insertable<Database['play_images']>[] = []
    for (let i = 0; i < plays; i++) {
      const id = firstPlay + i
      const author = random.next() < 0.01 ? HEAVY_USER : busyUser()
      playAuthor.push(author)
      const place = random.pick(CITIES)
      rows.push({
        id,
        user_id: author,
        content: random.text(6 + random.int(10)),
        city: place[1],
        district: place[2],
        topic: random.pick(TOPICS),
        time: '2026-12-31',
        address: `${place[1]}-${place[2]}`,
        price: random.pick(['AA', '自费', '我请客']),
        created_at: spread(i, plays),
        deleted: random.next() < 0.02 ? 1 : 0,
      })
      if (pics.plays.length > 0) {
        for (let position = 0; position < random.int(4); position++) {
          images.push({ play_id: id, position, address: random.pick(pics.plays) })
        }
      }
    }
    await insertAll(trx, 'plays', rows)
    await insertAll(trx, 'play_images', images)
  })

  const playComments = plays === 0 ? 0 : want.playComments
  let commentId = await commentIdAfter(db)
  await grow(async (trx) => {
    const rows: Insertable<Database['play_comments']>[] = []
    // The top-level comments of each play so far, for replies to answer.
    const tops = new Map<number, { id: number; user: number }[]>()
    // The hot play: the newest of the heavy user's, or the newest of all.
    const hotIndex = Math.max(playAuthor.lastIndexOf(HEAVY_USER), 0)
    for (let i = 0; i < playComments; i++) {
      const index = random.next() < 0.05 ? hotIndex : scattered(random.skewed(plays), plays)
      const playId = firstPlay + index
      const author = anyUser()
      const under = tops.get(playId) ?? []
      const answered = under.length > 0 && random.next() < 0.3 ? random.pick(under) : undefined
      const id = commentId++
      const toUser = answered ? answered.user : playAuthor[index]
      rows.push({
        id,
        play_id: playId,
        user_id: author,
        pid: answered ? answered.id : 0,
        to_user_id: toUser,
        content: random.text(3 + random.int(8)),
        created_at: spread(i, playComments),
        is_read: author === toUser || random.next() < 0.9 ? 1 : 0,
      })
      if (!answered) tops.set(playId, [...under.slice(-20), { id, user: author }])
    }
    await insertAll(
      trx,
      'comment_ids',
      rows.map((row) => ({ id: row.id })),
    )
    await insertAll(trx, 'play_comments', rows)
    await trx
      .updateTable('plays')
      .set((eb) => ({
        comment_count: eb
          .selectFrom('play_comments')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('play_comments.play_id', '=', 'plays.id'),
      }))
      .where('id', '>=', firstPlay)
      .execute()
  })

  const firstGroup = (await maxId(db, 'groups')) + 1
  const groups = want.groups
  await grow(async (trx) => {
    const rows: Insertable<Database['groups']>[] = []
    const members: Insertable<Database['group_members']>[] = []
    for (let i = 0; i < groups; i++) {
      const id = firstGroup + i
      const creator = busyUser()
      const at = spread(i, groups)
      rows.push({
        id,
        user_id: creator,
        title: `${random.pick(CITIES)[1]}${random.pick(TOPICS)}${random.pick(['团', '群', '小组', '俱乐部'])}`,
        logo: random.pick(pics.logos),
        remark: random.text(8),
        labels: JSON.stringify([random.pick(TOPICS)]),
        join_is: random.int(2),
        group_status: random.next() < 0.97 ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      once(`g${id}:${creator}`)
      members.push({ group_id: id, user_id: creator, type: 2, status: 1, created_at: at })
      // Group sizes vary widely; the heavy user is in one group of every twenty.
      const size = random.skewed(200)
      const joiners = random.next() < 0.05 ? [HEAVY_USER] : []
      for (let m = 0; m < size; m++) joiners.push(anyUser())
      for (const user of joiners) {
        if (!once(`g${id}:${user}`)) continue
        const status = random.next() < 0.05 ? 0 : 1
        const type = status === 1 && random.next() < 0.05 ? 1 : 0
        members.push({ group_id: id, user_id: user, type, status, created_at: at })
      }
    }
    await insertAll(trx, 'groups', rows)
    await insertAll(trx, 'group_members', members)
  })

  const firstPost = (await maxId(db, 'group_posts')) + 1
  const posts = groups === 0 ? 0 : want.posts
  await grow(async (trx) => {
    const rows: Insertable<Database['group_posts']>[] = []
    const images: Insertable<Database['group_post_images']>[] = []
    for (let i = 0; i < posts; i++) {
      const id = firstPost + i
      rows.push({
        id,
        group_id: firstGroup + groups - random.skewed(groups),
        user_id: busyUser(),
        title: random.text(3),
        content: random.text(10 + random.int(20)),
        notice: random.next() < 0.05 ? 1 : 0,
        host_is: random.next() < 0.05 ? 1 : 0,
        top_is: random.next() < 0.02 ? 1 : 0,
        created_at: spread(i, posts),
      })
      if (pics.plays.length > 0 && random.next() < 0.5) {
        images.push({ post_id: id, position: 0, address: random.pick(pics.plays) })
      }
    }
    await insertAll(trx, 'group_posts', rows)
    await insertAll(trx, 'group_post_images', images)

    const comments: Insertable<Database['post_comments']>[] = []
    const target = posts === 0 ? 0 : want.postComments
    for (let i = 0; i < target; i++) {
      comments.push({
        id: commentId++,
        post_id: firstPost + scattered(random.skewed(posts), posts),
        user_id: anyUser(),
        content: random.text(4),
        created_at: spread(i, target),
      })
    }
    await insertAll(
      trx,
      'comment_ids',
      comments.map((row) => ({ id: row.id })),
    )
    await insertAll(trx, 'post_comments', comments)
  })

  const firstActivity = (await maxId(db, 'activities')) + 1
  const activities = want.activities
  const activityTitle: string[] = []
  await grow(async (trx) => {
    const rows: Insertable<Database['activities']>[] = []
    const covers: Insertable<Database['activity_covers']>[] = []
    const types: Insertable<Database['activity_types']>[] = []
    for (let i = 0; i < activities; i++) {
      const id = firstActivity + i
      const place = random.pick(CITIES)
      const places = 10 + random.int(90)
      // Most activities are over; a tenth are open, a few still to come.
      const roll = random.next()
      const state = roll < 0.1 ? 1 : roll < 0.15 ? 0 : 2
      const title = `${place[1]}${random.pick(TOPICS)}${random.pick(['之夜', '一日游', '体验营', '交流会'])}`
      activityTitle.push(title)
      rows.push({
        id,
        title,
        province: place[0],
        city: place[1],
        location: `${place[1]}${place[2]}`,
        price_fen: random.int(50) * 1000,
        places,
        signed_up: state === 0 ? 0 : random.int(places + 1),
        state,
        start_time: '2026-12-31 09:00',
        end_time: '2026-12-31 18:00',
        remark: `<p>${random.text(20)}</p>`,
        mobile: '13800000000',
        packages: '[]',
        bg_color: random.pick(['#F5A623', '#4A90E2', '#50C878', '#E94E77']),
        created_at: spread(i, activities),
      })
      if (pics.covers.length > 0) {
        covers.push({ activity_id: id, position: 0, image: random.pick(pics.covers) })
      }
      types.push({ activity_id: id, type: 1 + random.int(8) })
    }
    await insertAll(trx, 'activities', rows)
    await insertAll(trx, 'activity_covers', covers)
    await insertAll(trx, 'activity_types', types)
  })

  await grow(async (trx) => {
    const rows: Insertable<Database['placed_orders']>[] = []
    const orders = activities === 0 ? 0 : want.orders
    const firstOrder = (await count(trx, 'placed_orders')) + 1
    for (let i = 0; i < orders; i++) {
      const buyer = random.next() < 0.05 ? HEAVY_USER : busyUser()
      // One live sign-up per user and activity: a buyer of one already picks another, and
      // one who has them all makes an order that ends cancelled.
      let index = random.int(activities)
      let live = once(`o${buyer}:${index}`)
      for (let tries = 0; tries < 20 && !live; tries++) {
        index = random.int(activities)
        live = once(`o${buyer}:${index}`)
      }
      const at = spread(i, orders)
      const status = !live ? 4 : random.next() < 0.2 ? 0 : random.next() < 0.5 ? 1 : 2
      rows.push({
        user_id: buyer,
        order_num: `S${String(firstOrder + i).padStart(12, '0')}`,
        draft_key: null,
        good_type: 1,
        gid: firstActivity + index,
        group_id: 0,
        spec_id: 0,
        number: 1,
        total_fen: 1000 + random.int(50) * 1000,
        price_type: 1 + random.int(2),
        title: activityTitle[index],
        img: random.pick(pics.covers.length > 0 ? pics.covers : ['']),
        spec_title: '',
        meal: '',
        order_code: random.pick(pics.codes),
        status,
        created_at: at,
        paid_at: status === 0 ? null : at,
      })
    }
    await insertAll(trx, 'placed_orders', rows)
  })

  await grow(async (trx) => {
    const collections: Insertable<Database['collections']>[] = []
    const target = plays * groups * posts * activities === 0 ? 0 : want.collections
    for (let i = 0; i < target; i++) {
      const user = random.next() < 0.1 ? HEAVY_USER : busyUser()
      const roll = random.next()
      const [kind, item] =
        roll < 0.7
          ? [3, firstPlay + scattered(random.skewed(plays), plays)]
          : roll < 0.8
            ? [1, firstGroup + random.int(groups)]
            : roll < 0.9
              ? [2, firstPost + random.int(posts)]
              : [0, firstActivity + random.int(activities)]
      if (!once(`c${user}:${kind}:${item}`)) continue
      collections.push({ user_id: user, kind, item_id: item, created_at: spread(i, target) })
    }
    await insertAll(trx, 'collections', collections)

    const album: Insertable<Database['album_photos']>[] = []
    const photos = want.albumPhotos
    for (let i = 0; i < photos && pics.plays.length > 0; i++) {
      const user = random.next() < 0.1 ? HEAVY_USER : busyUser()
      album.push({ user_id: user, image: random.pick(pics.plays), created_at: spread(i, photos) })
    }
    await insertAll(trx, 'album_photos', album)

    const news: Insertable<Database['news']>[] = []
    const notices = want.news
    for (let i = 0; i < notices; i++) {
      news.push({
        user_id: random.next() < 0.05 ? HEAVY_USER : busyUser(),
        from_user_id: anyUser(),
        content: random.text(5),
        is_read: random.next() < 0.9 ? 1 : 0,
        created_at: spread(i, notices),
      })
    }
    await insertAll(trx, 'news', news)
  })

  await advanceSequences(db)
  return {
    users: await count(db, 'users'),
    plays: await count(db, 'plays'),
    playComments: await count(db, 'play_comments'),
    groups: await count(db, 'groups'),
    posts: await count(db, 'group_posts'),
    orders: await count(db, 'placed_orders'),
  }
}

async function commentIdAfter(db: Db): Promise<number> {
  const row = await db
    .selectFrom('comment_ids')
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0) + 1
}

/** PostgreSQL numbers identity columns from a sequence that rows given their ids do not move. */
async function advanceSequences(db: Db) {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  for (const table of ['users', 'plays', 'comment_ids', 'groups', 'group_posts', 'activities']) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 1)) from ${sql.table(table)}`.execute(
      db,
    )
  }
}
