/*
 * Creates the demo groups with their logos, members, posts and comments in two stages. The logos
 * are drawn and written to the uploads folder first, and their names and sizes are then handed to
 * the seeding function, which does only database work. The two stages are matched by position in
 * the group table, so both must see the same table in the same order. People are named by mobile
 * number throughout and turned into user ids through a map the caller supplies, so the users must
 * exist beforehand.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOADS_PREFIX } from '../pictures'
import type { Repositories } from '../repositories'
import { MEMBERSHIP, ROLES } from '../repositories/groups'
import { type AvatarShape, drawAvatar } from './avatars'
import type { Db } from './database'
import type { Scene } from './scenes'

/**
 * In milliseconds, the unit of the `now` that ages are subtracted from.
 */
const HOUR = 60 * 60_000

/**
 * Mobile numbers that serve as keys into the `users` map; each one used in the table must be
 * present there.
 */
const LAN = '13800000001'
const YE = '13800000002'
const MING = '13800000003'
const WAN = '13800000004'

/**
 * `hoursAgo` is the age at seeding time, so posts look equally recent whenever the data is seeded.
 * It has to stay below the age of the group, which is 198 hours for the newest one.
 */
interface DemoPost {
  by: string
  hoursAgo: number
  title: string
  content: string
  /**
   * Only scenes that some demo play also shows have a stored file, so a scene used here alone
   * would point at a picture nobody drew.
   */
  pictures?: Scene[]
  notice?: boolean
  hot?: boolean
  pinned?: boolean
  /** Author and text, oldest first. */
  comments?: [string, string][]
}

/**
 * The creator is given by `by` and must not be repeated in `members`.
 */
interface DemoGroup {
  by: string
  title: string
  remark: string
  labels: string[]
  logo: { colour: string; shape: AvatarShape }
  /** 0 admits at once, 1 by a manager's approval. */
  joinIs: number
  /** Members other than the creator: mobile, role, membership status. */
  members: [string, number, number][]
  posts: DemoPost[]
}

/**
 * Posts run from oldest to newest within a group, so their ids rise with their dates. A group's
 * position decides its logo's file name and its age.
 */
export const DEMO_GROUPS: readonly DemoGroup[] = [
  {
    by: LAN,
    title: '周末徒步团',
    remark: '每个周末走一条新路线，新手友好，装备可以互借',
    labels: ['户外', '运动', '旅行'],
    logo: { colour: '#5B8C5A', shape: 'triangle' },
    joinIs: 0,
    members: [
      [YE, ROLES.admin, MEMBERSHIP.active],
      [WAN, ROLES.member, MEMBERSHIP.active],
    ],
    posts: [
      {
        by: LAN,
        hoursAgo: 96,
        title: '本周路线',
        content: '周六九溪十八涧，早上八点龙井村口集合，全程约12公里',
        notice: true,
      },
      {
        by: LAN,
        hoursAgo: 72,
        title: '新手装备清单',
        content: '登山鞋、速干衣、两升水、头灯和一件防风外套，够用了',
        pictures: ['mountains'],
        pinned: true,
      },
      {
        by: WAN,
        hoursAgo: 30,
        title: '上周的湖边',
        content: '走到湖边正好日落，分享几张照片',
        pictures: ['lake', 'mountains'],
        hot: true,
        comments: [
          [LAN, '这张湖面太好看了'],
          [YE, '下次我也去'],
        ],
      },
      {
        by: YE,
        hoursAgo: 8,
        title: '露营夜',
        content: '月底想组织一次露营，帐篷睡袋都有，报名留言',
        pictures: ['campfire', 'mountains', 'lake'],
        comments: [[WAN, '报名！']],
      },
    ],
  },
  {
    by: YE,
    title: '桌游剧本杀',
    remark: '徐汇区每周三晚固定局，入群需要管理员审核',
    labels: ['桌游'],
    logo: { colour: '#8E44AD', shape: 'hexagon' },
    joinIs: 1,
    members: [
      [LAN, ROLES.member, MEMBERSHIP.active],
      [WAN, ROLES.member, MEMBERSHIP.applied],
    ],
    posts: [
      {
        by: YE,
        hoursAgo: 50,
        title: '入群须知',
        content: '准时到场，迟到超过半小时视为放弃本局',
        notice: true,
      },
      {
        by: YE,
        hoursAgo: 20,
        title: '周三开《年轮》',
        content: '还差两位，欢迎新手，店里有饮料',
        pictures: ['dice', 'table'],
        hot: true,
        comments: [[LAN, '我来！']],
      },
    ],
  },
  {
    by: MING,
    title: '城市摄影',
    remark: '扫街、夜景、人像，一起出片',
    labels: ['摄影', '旅行'],
    logo: { colour: '#2C3E70', shape: 'circle' },
    joinIs: 0,
    members: [[LAN, ROLES.member, MEMBERSHIP.active]],
    posts: [
      {
        by: MING,
        hoursAgo: 12,
        title: '深圳湾夜景',
        content: '三脚架加慢门，城市的灯像河一样',
        pictures: ['city'],
        comments: [[LAN, '求参数']],
      },
    ],
  },
]

/** Draws each demo group's logo into the uploads folder; the stored names in group order. */
export async function drawGroupLogos(uploadsDir: string) {
  // Logos are drawn at the same time, yet `Promise.all` returns results in input order whichever
  // finishes first. That lets the seeding pick `logos[index]` for the group at the same index.
  return Promise.all(
    DEMO_GROUPS.map(async (group, index) => {
      const name = `demo-group-${index + 1}.png`
      const png = await drawAvatar(group.logo.colour, group.logo.shape)
      await writeFile(join(uploadsDir, name), png)
      return { name, size: png.length }
    }),
  )
}

/**
 * The demo groups, approved, with their members, posts and comments, in the seed's transaction.
 * Post pictures are the play scenes, already stored as `demo-play-<scene>.jpg`.
 */
export async function seedGroups(
  db: Db,
  repos: Repositories,
  users: ReadonlyMap<string, number>,
  logos: Awaited<ReturnType<typeof drawGroupLogos>>,
  now: number,
): Promise<void> {
  // The `!` only quiets the type checker: a mobile number missing from the map yields undefined at
  // run time.
  const uid = (mobile: string) => users.get(mobile)!
  for (const [index, group] of DEMO_GROUPS.entries()) {
    const logo = logos[index]
    await repos.uploads.add(logo.name, 'image/png', logo.size, now)
    // Groups are created an hour apart in table order: 200, 199 and 198 hours ago. The oldest post
    // is 96 hours old, so no post predates its group.
    const createdAt = now - (200 - index) * HOUR
    const id = await repos.groups.create({
      userId: uid(group.by),
      title: group.title,
      logo: UPLOADS_PREFIX + logo.name,
      remark: group.remark,
      labels: group.labels,
      joinIs: group.joinIs,
      status: 0,
      createdAt,
    })
    // A group is created with status 0 and approved as a separate step, dated at its creation.
    await repos.groups.approve(id, createdAt)
    for (const [mobile, type, status] of group.members) {
      // Inserted directly, so role and status are stored as the table gives them, including WAN's
      // membership of the second group, which stays at applied.
      await db
        .insertInto('group_members')
        .values({ group_id: id, user_id: uid(mobile), type, status, created_at: createdAt })
        .execute()
    }
    for (const post of group.posts) {
      const postedAt = now - post.hoursAgo * HOUR
      const postId = await repos.groups.addPost({
        groupId: id,
        userId: uid(post.by),
        title: post.title,
        content: post.content,
        notice: post.notice ? 1 : 0,
        images: (post.pictures ?? []).map((scene) => `${UPLOADS_PREFIX}demo-play-${scene}.jpg`),
        hostIs: post.hot ? 1 : 0,
        topIs: post.pinned ? 1 : 0,
        createdAt: postedAt,
      })
      // `minutes` is really the comment's position, and each position adds 20 minutes. On the post
      // from 30 hours ago the two comments fall 20 and 40 minutes after it. The cap at `now` keeps
      // a comment on a very recent post out of the future.
      for (const [minutes, [by, text]] of (post.comments ?? []).entries()) {
        const at = Math.min(now, postedAt + (minutes + 1) * 20 * 60_000)
        await repos.groups.addComment(postId, uid(by), text, at)
      }
    }
  }
}
