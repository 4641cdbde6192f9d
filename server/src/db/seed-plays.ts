/*
 * Seeds the demo plays and the social data around them, again with pictures drawn to disk first
 * and database work afterwards. Plays are inserted in table order and their ids remembered,
 * because collections and unread messages name a play by its position. The order of steps matters:
 * ordinary comments go in first, then the whole comment table is marked read, and only then are
 * the unread messages added. Points, contact ids, follows and collections are attached to users
 * found by mobile number, who must already exist.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOADS_PREFIX } from '../pictures'
import type { Repositories } from '../repositories'
import { COLLECT_KINDS } from '../repositories/social'
import type { Db } from './database'
import { drawScene, type Scene } from './scenes'

const HOUR = 60 * 60_000

/**
 * A comment on a play, with at most one level of replies beneath it. A reply names the user it
 * answers, who may be the commenter or the author of another reply in the same thread.
 */
interface DemoComment {
  by: string
  text: string
  /** Replies under it: author, the user answered, text. */
  replies?: [string, string, string][]
}

/**
 * `pictures` may be empty, and so may `time`, `address` and `price`. `time` holds one day or two
 * days joined by `--`, as in `2026-12-20--2026-12-21`; unlike `hoursAgo`, it is a fixed date that
 * does not move with the seeding day.
 */
interface DemoPlay {
  by: string
  hoursAgo: number
  content: string
  pictures: Scene[]
  city: string
  district: string
  topic: string
  time: string
  address: string
  price: string
  comments?: DemoComment[]
}

/**
 * Keys into the `users` map, and also the keys of the points and contact tables below.
 */
const LAN = '13800000001'
const YE = '13800000002'
const MING = '13800000003'
const WAN = '13800000004'

/**
 * Balances are set, not added, so seeding replaces whatever points the user had.
 */
export const DEMO_POINTS: Readonly<Record<string, number>> = {
  [LAN]: 320,
  [YE]: 1280,
  [MING]: 560,
  [WAN]: 90,
}

/**
 * Must stay sorted from oldest to newest, 240 hours down to 1, for ids to follow time. Positions
 * count from 0 and are used by the collections and unread messages, so a row inserted in the
 * middle makes them point at other plays.
 */
export const DEMO_PLAYS: readonly DemoPlay[] = [
  {
    by: MING,
    hoursAgo: 240,
    content: '深圳湾夜跑，配速随意，跑完去吃潮汕牛肉火锅',
    pictures: ['city'],
    city: '深圳市',
    district: '南山区',
    topic: '健身',
    time: '2026-12-19',
    address: '深圳市-南山区',
    price: 'AA',
  },
  {
    by: WAN,
    hoursAgo: 200,
    content: '成都周边找个地方露营看星星，帐篷我有两顶',
    pictures: ['campfire', 'mountains'],
    city: '成都市',
    district: '武侯区',
    topic: '露营',
    time: '2026-12-20--2026-12-21',
    address: '成都市-都江堰市',
    price: '自费',
    comments: [{ by: LAN, text: '好想去！天冷记得带厚睡袋' }],
  },
  {
    by: YE,
    hoursAgo: 150,
    content: '剧本杀《年轮》缺两位，欢迎新手，店在徐家汇',
    pictures: ['dice'],
    city: '上海市',
    district: '徐汇区',
    topic: '剧本杀',
    time: '2026-12-21',
    address: '上海市-徐汇区',
    price: 'AA',
  },
  {
    by: LAN,
    hoursAgo: 100,
    content: '西湖边拍日落，会修图的朋友带带我',
    pictures: ['lake'],
    city: '杭州市',
    district: '西湖区',
    topic: '摄影',
    time: '',
    address: '杭州市-西湖区',
    price: '',
    comments: [
      {
        by: YE,
        text: '我有一支长焦可以借你',
        replies: [[LAN, YE, '太好了，周末见']],
      },
    ],
  },
  {
    by: MING,
    hoursAgo: 72,
    content: '周日一起打羽毛球，场地已订好两小时，费用我来',
    pictures: [],
    city: '深圳市',
    district: '南山区',
    topic: '健身',
    time: '2026-12-27',
    address: '深圳市-南山区',
    price: '全包',
  },
  {
    by: WAN,
    hoursAgo: 50,
    content: '新开的火锅店，四人套餐更划算，来两个能吃辣的',
    pictures: ['table', 'city', 'campfire'],
    city: '成都市',
    district: '锦江区',
    topic: '美食',
    time: '2026-12-24',
    address: '成都市-锦江区',
    price: 'AA',
    comments: [
      { by: MING, text: '能吃辣，算我一个' },
      { by: YE, text: '下次来成都一定约' },
    ],
  },
  {
    by: YE,
    hoursAgo: 30,
    content: '跨年夜外滩一起倒数，人多热闹，结束去吃宵夜',
    pictures: ['city', 'lake'],
    city: '上海市',
    district: '黄浦区',
    topic: '旅行',
    time: '2026-12-31',
    address: '上海市-黄浦区',
    price: '自费',
  },
  {
    by: MING,
    hoursAgo: 20,
    content: '新出的密室《回声》，恐怖指数四星，胆大的来',
    pictures: ['dice', 'city'],
    city: '深圳市',
    district: '福田区',
    topic: '密室',
    time: '2026-12-26--2026-12-27',
    address: '深圳市-福田区',
    price: 'AA',
    comments: [{ by: WAN, text: '四星有点怕，有人带的话我去' }],
  },
  {
    by: WAN,
    hoursAgo: 8,
    content: '周末去青城山徒步，全程约12公里，中途有农家乐',
    pictures: ['mountains', 'lake', 'campfire'],
    city: '成都市',
    district: '武侯区',
    topic: '徒步',
    time: '2026-12-27--2026-12-28',
    address: '成都市-都江堰市',
    price: 'AA',
    comments: [
      {
        by: LAN,
        text: '我去过，后山风景更好',
        replies: [
          [WAN, LAN, '那这次走后山'],
          [MING, WAN, '后山台阶多，记得带护膝'],
        ],
      },
    ],
  },
  {
    by: MING,
    hoursAgo: 4,
    content: '周六上午大沙河骑行，慢骑看风景，结束一起吃早茶',
    pictures: ['mountains', 'city'],
    city: '深圳市',
    district: '南山区',
    topic: '骑行',
    time: '2026-12-26',
    address: '深圳市-南山区',
    price: 'AA',
  },
  {
    by: YE,
    hoursAgo: 2,
    content: '桌游局：阿瓦隆、卡坦岛都有，缺三个人，零食管够',
    pictures: ['dice', 'table'],
    city: '上海市',
    district: '徐汇区',
    topic: '桌游',
    time: '2026-12-25',
    address: '上海市-徐汇区',
    price: '全包',
    comments: [
      { by: MING, text: '阿瓦隆必须来一局' },
      {
        by: LAN,
        text: '可惜不在上海，下次去找你们',
        replies: [[YE, LAN, '随时欢迎']],
      },
    ],
  },
  {
    by: WAN,
    hoursAgo: 1,
    content: '九眼桥找个小酒馆听歌，有人一起吗',
    pictures: ['city'],
    city: '成都市',
    district: '锦江区',
    topic: '唱歌',
    time: '',
    address: '',
    price: '',
  },
]

/** Who follows whom, and which plays (by position above) each user collected. */
const DEMO_FOLLOWS: [string, string][] = [
  [LAN, YE],
  [LAN, MING],
  [LAN, WAN],
  [YE, LAN],
  [MING, LAN],
  [WAN, YE],
]
/**
 * Every position must exist in the play table, whose last one is 11. LAN's 10, 8 and 5 are the
 * board game evening, the hike and the hotpot dinner, none of them her own plays.
 */
const DEMO_COLLECTIONS: [string, number[]][] = [
  [LAN, [10, 8, 5]],
  [YE, [8]],
  [MING, [3, 10]],
]

/** WeChat ids, seen by the users each follows back; the last demo user has none. */
const DEMO_WECHAT: Record<string, string> = {
  [LAN]: 'lin_xiaolan98',
  [YE]: 'ye_hiking',
  [MING]: 'ming_photo',
}

/** Comments the first demo user has not read yet: on her plays (by position above) and replies. */
const DEMO_UNREAD: { play: number; by: string; text: string; replyTo?: string }[] = [
  { play: 3, by: MING, text: '这条路线我走过，风景很棒，算我一个' },
  { play: 3, by: WAN, text: '请问新手能跟上吗？', replyTo: LAN },
]

/** Draws each scene the demo plays show into the uploads folder; the stored names by scene. */
export async function drawPlayPictures(uploadsDir: string) {
  // The set removes repeats, so a scene shown by several plays is drawn and stored once. The
  // current table yields six files, however many plays share them.
  const scenes = [...new Set(DEMO_PLAYS.flatMap((play) => play.pictures))]
  return Promise.all(
    scenes.map(async (scene) => {
      // The demo groups' posts build this same name from the scene, so the pattern has to match in
      // both places.
      const name = `demo-play-${scene}.jpg`
      const jpeg = await drawScene(scene)
      await writeFile(join(uploadsDir, name), jpeg)
      return { scene, name, size: jpeg.length }
    }),
  )
}

/** The demo plays with their comments, follows, collections and points, in the seed's transaction. */
export async function seedPlays(
  db: Db,
  repos: Repositories,
  users: ReadonlyMap<string, number>,
  pictures: Awaited<ReturnType<typeof drawPlayPictures>>,
  now: number,
): Promise<void> {
  const uid = (mobile: string) => users.get(mobile)!
  // Built from the drawn pictures, so `pictures` must cover every scene in the play table. A
  // missing scene would not fail but end up as the text `undefined` in the address.
  const nameOf = new Map(pictures.map((p) => [p.scene, p.name]))
  for (const picture of pictures) {
    await repos.uploads.add(picture.name, 'image/jpeg', picture.size, now)
  }
  for (const [mobile, points] of Object.entries(DEMO_POINTS)) {
    await db.updateTable('users').set({ points }).where('id', '=', uid(mobile)).execute()
  }
  const playIds: number[] = []
  // Oldest first, so ids follow time as they do for plays published later.
  for (const play of DEMO_PLAYS) {
    // Age is taken from the seeding moment, so the newest play is one hour old in any run.
    const createdAt = now - play.hoursAgo * HOUR
    const id = await repos.plays.add({
      userId: uid(play.by),
      content: play.content,
      city: play.city,
      district: play.district,
      topic: play.topic,
      time: play.time,
      address: play.address,
      price: play.price,
      images: play.pictures.map((scene) => UPLOADS_PREFIX + nameOf.get(scene)),
      createdAt,
    })
    playIds.push(id)
    // Counts the comments and replies of this play so far, not minutes; it starts again for each
    // play.
    let minutes = 0
    for (const comment of play.comments ?? []) {
      // Each call moves the counter on, so it must be called exactly once per comment. On the play
      // from 2 hours ago, the two comments and the reply land 20, 40 and 60 minutes after it. From
      // a seventh one on, 140 minutes would pass the present, and the cap would hold it at `now`.
      const at = () => Math.min(now, createdAt + ++minutes * 20 * 60_000)
      // `pid` 0 marks a top-level comment, addressed to the play's author. The returned id is
      // needed before the replies can be added.
      const pid = await repos.comments.add({
        playId: id,
        userId: uid(comment.by),
        pid: 0,
        toUserId: uid(play.by),
        content: comment.text,
        createdAt: at(),
      })
      // Replies hang under the top-level comment even when they answer another reply; only
      // `toUserId` tells them apart. Under the hike, MING answers WAN, yet the `pid` is that of
      // LAN's comment.
      for (const [by, to, text] of comment.replies ?? []) {
        await repos.comments.add({
          playId: id,
          userId: uid(by),
          pid,
          toUserId: uid(to),
          content: text,
          createdAt: at(),
        })
      }
    }
  }
  // Earlier conversations, already read: what is unread comes from the demo messages.
  await db.updateTable('play_comments').set({ is_read: 1 }).execute()
  for (const [mobile, wechat] of Object.entries(DEMO_WECHAT)) {
    await db.updateTable('users').set({ wechat }).where('id', '=', uid(mobile)).execute()
  }
  // Has to come after the update that marks the whole comment table read, which would otherwise
  // mark these as well.
  for (const { play, by, text, replyTo } of DEMO_UNREAD) {
    const playId = playIds[play]!
    // A message with `replyTo` joins the play's oldest top-level comment, found by lowest id. For
    // play 3 that is YE's comment, under which LAN has already replied, so WAN's question
    // continues that thread. The message before it has a higher id and is not picked.
    const parent = replyTo
      ? await db
          .selectFrom('play_comments')
          .select('id')
          .where('play_id', '=', playId)
          .where('pid', '=', 0)
          .orderBy('id')
          .executeTakeFirst()
      : undefined
    // Without a parent the message becomes a top-level comment, and without `replyTo` it is
    // addressed to LAN, so `play` should be one of her plays. Ten minutes ago is later than any
    // comment above, the latest of which is an hour old.
    await repos.comments.add({
      playId,
      userId: uid(by),
      pid: parent?.id ?? 0,
      toUserId: uid(replyTo ?? LAN),
      content: text,
      createdAt: now - 10 * 60_000,
    })
  }
  // Follows go one way, so a mutual pair needs two rows. LAN is mutual with YE and with MING,
  // while LAN to WAN and WAN to YE have no row in return.
  for (const [follower, followed] of DEMO_FOLLOWS) {
    await repos.social.follow(uid(follower), uid(followed), now)
  }
  for (const [mobile, positions] of DEMO_COLLECTIONS) {
    for (const position of positions) {
      // Positions become ids through `playIds`, so this must run after all plays are inserted.
      await repos.social.toggleCollection(uid(mobile), COLLECT_KINDS.play, playIds[position], now)
    }
  }
}
