/*
 * Seeds an empty database with demo data, once. Password hashing and picture drawing come first,
 * outside the transaction; the rows are then written inside it under a lock. Users go in before
 * everything else, and the map from mobile number to id built on the way links them to inviters,
 * messages and the later seeders.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { hashPassword } from '../passwords'
import { UPLOADS_PREFIX } from '../pictures'
import { repositories } from '../repositories'
import { type Db, holdLock, LOCKS } from './database'
import { type AvatarShape, drawAvatar } from './avatars'
import { drawGroupLogos, seedGroups } from './seed-groups'
import { drawShopPictures, seedShops } from './seed-shop'
import { drawPlayPictures, seedPlays } from './seed-plays'
import { seedActivities } from './seed-activities'
import { seedUserCentre } from './seed-user-centre'

/** Password of every demo account unless the DEMO_PASSWORD setting gives another. */
export const DEFAULT_DEMO_PASSWORD = 'xl123456'

/**
 * The mobile number serves as the key by which other entries name this user, as inviter or as
 * sender.
 */
interface DemoUser {
  mobile: string
  nickname: string
  sex: number
  birth: string
  city: string
  labels: number[]
  inviteCode: string
  avatar?: { colour: string; shape: AvatarShape }
  /** Mobile number of the inviter. */
  parent?: string
  /** Messages waiting for this user: sender's mobile and text. */
  news?: [string, string][]
}

/** How long before the first start the demo accounts were registered. */
const DEMO_ACCOUNT_AGE = 7 * 24 * 60 * 60_000

/**
 * An inviter must stand before the users they invited, since ids are looked up while the list is
 * being inserted; a later inviter would silently become null. Message senders may stand anywhere.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    mobile: '13800000001',
    nickname: '林小岚',
    sex: 2,
    birth: '1998-5-20',
    city: '浙江省-杭州市-西湖区',
    labels: [2, 3, 5],
    inviteCode: 'DEMO01',
    avatar: { colour: '#F5A623', shape: 'star' },
    news: [
      ['13800000002', '周末一起去九溪徒步吗？我带了登山杖'],
      ['13800000003', '照片拍得真好，求滤镜参数'],
      ['13800000004', '算我一个！几点集合？'],
    ],
  },
  {
    mobile: '13800000002',
    nickname: '周野',
    sex: 1,
    birth: '1995-11-3',
    city: '上海市-上海市-徐汇区',
    labels: [0, 1, 11],
    inviteCode: 'DEMO02',
    avatar: { colour: '#4A90E2', shape: 'circle' },
    parent: '13800000001',
    news: [['13800000001', '剧本杀还差一个人，来吗？']],
  },
  {
    mobile: '13800000003',
    nickname: '陈一鸣',
    sex: 1,
    birth: '1993-2-14',
    city: '广东省-深圳市-南山区',
    labels: [4, 9, 10],
    inviteCode: 'DEMO03',
    avatar: { colour: '#50C878', shape: 'triangle' },
    parent: '13800000001',
  },
  {
    mobile: '13800000004',
    nickname: '苏晚',
    sex: 2,
    birth: '2000-8-8',
    city: '四川省-成都市-武侯区',
    labels: [6, 7, 8],
    inviteCode: 'DEMO04',
    avatar: { colour: '#E94E77', shape: 'diamond' },
  },
  // Registered but never completed the profile: logging in leads to profile completion.
  {
    mobile: '13800000005',
    nickname: '',
    sex: 0,
    birth: '',
    city: '',
    labels: [],
    inviteCode: 'DEMO05',
  },
]

export interface DemoAccount {
  mobile: string
  password: string
  nickname: string
}

/**
 * Builds the list of logins without reading the database, so the password passed here has to be
 * the one given to seedDemoData. The user without a nickname gets a placeholder label, in this
 * list only.
 */
export function demoAccounts(password = DEFAULT_DEMO_PASSWORD): DemoAccount[] {
  return DEMO_USERS.map((user) => ({
    mobile: user.mobile,
    password,
    nickname: user.nickname || '（资料未完善）',
  }))
}

/**
 * Judged by the users table alone; rows in other tables don't count.
 */
async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined
}

/** Fills an empty database with the demo accounts, plays and groups; one with users is left alone. */
export async function seedDemoData(
  db: Db,
  options: { uploadsDir: string; password: string; now: number },
): Promise<boolean> {
  // A quick exit that spares the hashing and drawing on every later start. It is not enough by
  // itself, as another process may seed between here and the lock.
  if (!(await isEmpty(db))) return false
  // Slow work is done before the transaction opens, so the lock is held only while rows are
  // written. Results keep the order of DEMO_USERS, on which the registration times depend.
  const prepared = await Promise.all(
    DEMO_USERS.map(async (user, index) => {
      const credentials = await hashPassword(options.password)
      if (!user.avatar) return { user, credentials, avatar: '' }
      const name = `demo-avatar-${index + 1}.png`
      const png = await drawAvatar(user.avatar.colour, user.avatar.shape)
      await writeFile(join(options.uploadsDir, name), png)
      return { user, credentials, avatar: name, size: png.length }
    }),
  )
  const playPictures = await drawPlayPictures(options.uploadsDir)
  const groupLogos = await drawGroupLogos(options.uploadsDir)
  const shopPictures = await drawShopPictures(options.uploadsDir)
  // An error in any seeder rolls back all rows, so the next start finds the database empty and
  // tries again. Picture files are outside the transaction and remain.
  return db.transaction().execute(async (trx) => {
    // Processes started together on an empty database: one seeds, the others find it full.
    await holdLock(trx, LOCKS.seed)
    if (!(await isEmpty(trx))) return false
    const repos = repositories(trx)
    const { account, news, uploads } = repos
    const ids = new Map<string, number>()
    for (const [index, { user, credentials, avatar, size }] of prepared.entries()) {
      // With five users, the first is registered seven days and five minutes before now, the last
      // seven days and one minute.
      const id = await account.createUser({
        mobile: user.mobile,
        passwordHash: credentials.hash,
        passwordSalt: credentials.salt,
        inviteCode: user.inviteCode,
        parentId: user.parent ? (ids.get(user.parent) ?? null) : null,
        // Oldest first, a minute apart, so lists by age come out in this order; registered before
        // the invited users' demo orders were paid, which earn their inviter a share.
        createdAt: options.now - DEMO_ACCOUNT_AGE - (DEMO_USERS.length - index) * 60_000,
      })
      // No id came back, so the user wasn't created; going on would leave later lookups by this
      // mobile without a result.
      if (id === undefined) throw new Error(`demo user ${user.mobile} clashes`)
      ids.set(user.mobile, id)
      if (avatar) await uploads.add(avatar, 'image/png', size ?? 0, options.now)
      await account.setProfile(id, {
        nickname: user.nickname,
        avatar: avatar ? UPLOADS_PREFIX + avatar : '',
        sex: user.sex,
        birth: user.birth,
        city: user.city,
        labels: user.labels,
      })
    }
    // A second pass, because the first user has messages from users inserted after them.
    for (const user of DEMO_USERS) {
      for (const [from, text] of user.news ?? []) {
        await news.add(ids.get(user.mobile)!, ids.get(from) ?? null, text, options.now)
      }
    }
    await seedPlays(trx, repos, ids, playPictures, options.now)
    // From here order counts: seedUserCentre looks up activities by title and seedShops looks up
    // groups by title, so both run after the seeders for those.
    await seedActivities(repos, { ...options, buyer: ids.get(DEMO_USERS[0].mobile)! })
    await seedGroups(trx, repos, ids, groupLogos, options.now)
    // The downline must be someone whose parent is the owner, or the orders would earn this owner
    // nothing to show.
    await seedUserCentre(repos, {
      ...options,
      owner: ids.get(DEMO_USERS[0].mobile)!,
      downline: ids.get('13800000003')!,
      albumPictures: playPictures.slice(0, 3).map((picture) => picture.name),
    })
    await seedShops(trx, repos, shopPictures, options.now)
    // True means this call did the seeding; both early exits return false with no rows written.
    return true
  })
}
