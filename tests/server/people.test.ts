/*
 * Checks how users find and see one another: searching plays and people, an author's home page,
 * profiles, follows and blocks. Expected ids are computed from the demo seed, whose order fixes
 * the numbering, and not written out by hand. `search`, `relation` and `details` wrap `call`,
 * insist on status 200 and give the data a type, so a request that must be refused goes through
 * `call` directly. Each test builds its own app, so a follow toggled or an author blocked in one
 * does not reach the next.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../server/src/db/seed'
import { DEMO_PLAYS } from '../../server/src/db/seed-plays'
import type { PersonCard, ProfileRecord } from '../../server/src/schemas/people'
import type { Play } from '../../server/src/schemas/play'
import { build, call, DEMO, login, openTestDatabase, register, tempDir } from './build'

// Fresh databases number the demo users and plays in seed order from 1.
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
/**
 * The position in the seed plus one is the id. A mobile missing from the seed would give 0
 * (`findIndex` returns -1), an id that no user has.
 */
const LAN = userId(DEMO.complete)
const YE = userId(DEMO.other)
const MING = userId('13800000003')
const WAN = userId('13800000004')
/**
 * 1 is what the `boy` kind of search keeps, 2 what `girl` keeps.
 */
const sexOf = (mobile: string) => DEMO_USERS.find((u) => u.mobile === mobile)!.sex

/** Ids of the demo plays the test keeps, newest first. */
const playsWhere = (keep: (play: (typeof DEMO_PLAYS)[number]) => boolean) =>
  DEMO_PLAYS.flatMap((play, index) => (keep(play) ? [index + 1] : [])).reverse()

/**
 * Without `fields` this is an unfiltered search of the first page; `fields` is spread last, so it
 * overrides the defaults. The server's message is passed to `expect`, so a failed search says why.
 */
async function search(app: FastifyInstance, token: string, fields: Record<string, unknown>) {
  const reply = await call(
    app,
    'playSearch',
    { title: '', type: 'total', city: '', ...fields },
    token,
  )
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as unknown as { playList: Play[]; userList?: PersonCard[]; uid?: number }
}

/**
 * Reads one of the caller's own lists, `fans`, `follow` or `black`; an empty `title` leaves it
 * unfiltered.
 */
async function relation(app: FastifyInstance, token: string, type: string, title = '') {
  const reply = await call(app, 'userList', { type, title }, token)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as unknown as PersonCard[]
}

/**
 * `type` is left out of the body unless given, because its presence matters: 1 asks for the data
 * of the profile editor and not for the page others see.
 */
async function details(app: FastifyInstance, token: string, uid: number, type?: number) {
  const reply = await call(app, 'userDetails', { uid, ...(type ? { type } : {}) }, token)
  expect(reply.status, reply.msg).toBe(200)
  return reply.data as unknown as {
    user: ProfileRecord
    follow: number
    us: number
    member: number
    config: string[]
  }
}

describe('playSearch', () => {
  // One looks at the text and the other at the topic, so the table can tell the `content` and
  // `topic` kinds apart: 火锅 occurs in texts but is no topic, hence the empty list for `topic`.
  const hotpot = (p: (typeof DEMO_PLAYS)[number]) => p.content.includes('火锅')
  const fitness = (p: (typeof DEMO_PLAYS)[number]) => p.topic === '健身'
  // `total` finds a play by its text or its topic, and `boy` and `girl` narrow the matches by the
  // author's sex. `%` and `_` must find nothing: they are ordinary characters here, and as SQL
  // wildcards they would match every play. 火锅夜跑 joins two words that no play has side by side.
  // Only the first page is fetched, so each expected list has to fit on it.
  it.each([
    ['total', '火锅', playsWhere(hotpot)],
    ['content', '火锅', playsWhere(hotpot)],
    ['topic', '火锅', []],
    ['topic', '健身', playsWhere(fitness)],
    ['content', '健身', playsWhere((p) => p.content.includes('健身'))],
    ['total', '健身', playsWhere(fitness)],
    ['boy', '火锅', playsWhere((p) => hotpot(p) && sexOf(p.by) === 1)],
    ['girl', '火锅', playsWhere((p) => hotpot(p) && sexOf(p.by) === 2)],
    ['user', '火锅', []],
    // Longer text, looked for along its rarest pair, whichever that is.
    ['total', '牛肉火锅', playsWhere((p) => p.content.includes('牛肉火锅'))],
    ['content', '新开的火锅店', playsWhere((p) => p.content.includes('新开的火锅店'))],
    ['total', '火锅夜跑', []],
    ['total', '%', []],
    ['total', '_', []],
  ])('kind %s with "%s" finds the matching plays', async (type, title, ids) => {
    const app = await build()
    const { playList, uid } = await search(app, await login(app, DEMO.other), { type, title })
    expect(playList.map((p) => p.id)).toEqual(ids)
    // The id of the viewer who searched, not of an author.
    expect(uid).toBe(YE)
  })

  it('matches users by nickname, the boy and girl kinds by sex, with the follow flag', async () => {
    const app = await build()
    const token = await login(app)
    // Reduces the users to pairs of id and follow flag. A missing `userList` would give undefined,
    // so the `[]` expected below also demands that the list is sent when nobody matches.
    const byKind = async (type: string, title: string) =>
      (await search(app, token, { type, title })).userList?.map((u) => [u.uid, u.follow])
    // 林小岚 follows 周野, 陈一鸣 and 苏晚; every demo nickname but hers holds one of these.
    expect(await byKind('user', '周')).toEqual([[YE, 1]])
    // 苏晚 matches by name but has sex 2, so she turns up under `girl` and not under `boy`.
    expect(await byKind('boy', '苏')).toEqual([])
    expect(await byKind('girl', '苏')).toEqual([[WAN, 1]])
    expect(await byKind('content', '苏')).toEqual([])
    // The searcher is left out of their own results, even for their full nickname.
    expect(await byKind('user', '林小岚')).toEqual([])
    const [found] = (await search(app, token, { type: 'user', title: '陈一鸣' })).userList!
    expect(found).toMatchObject({ uid: MING, nickname: '陈一鸣', province: '广东省', sex: 1 })
    expect(found!.city_name).toBe('深圳市')
    // A card carries a number here, unlike the date text that the profile editor gets.
    expect(found!.birth).toBeGreaterThan(20)
    await register(app, '13900000009')
    // A new account follows nobody, so the flag must be 0 for the same person who had 1 above: it
    // belongs to the viewer, not to the user found.
    const newcomer = await login(app, '13900000009', 'secret123')
    expect((await search(app, newcomer, { type: 'user', title: '周' })).userList![0]!.follow).toBe(
      0,
    )
  })

  it('finds text as it reads now, after changes, by one letter or several', async () => {
    // The directory is shared with a second connection, which edits the tables behind the app's
    // back. Whatever the search reads must therefore follow writes that no endpoint made.
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const token = await login(app)
    const db = await openTestDatabase(dataDir)
    const { id } = await db
      .selectFrom('plays')
      .select('id')
      .where('user_id', '=', YE)
      .limit(1)
      .executeTakeFirstOrThrow()
    // Emptying the topic leaves the content as the only one of the two texts that can match.
    const write = (content: string) =>
      db.updateTable('plays').set({ content, topic: '' }).where('id', '=', id).execute()
    const found = async (title: string) =>
      (await search(app, token, { type: 'total', title })).playList.map((p) => p.id)
    await write('㐀㐁 100%去')
    // A single character, a pair, longer text with a literal percent sign, a percent sign in
    // front, and text running across a space. The characters are rare enough that no other play
    // may appear.
    for (const title of ['㐀', '㐀㐁', '0%去', '%去', '㐁 1'])
      expect(await found(title), title).toEqual([id])
    // Both characters are in the text, but in the other order.
    expect(await found('㐁㐀')).toEqual([])
    await write('㐂㐃')
    // After the rewrite the old pair must be gone and the new one present; an entry left over from
    // the first text would still return the play.
    expect([await found('㐀㐁'), await found('㐂㐃')]).toEqual([[], [id]])
    // A search for one pair reads the pairs alone: deleted plays and blocked authors stay out.
    const deleted = (flag: number) =>
      db.updateTable('plays').set({ deleted: flag }).where('id', '=', id).execute()
    await deleted(1)
    expect(await found('㐂㐃')).toEqual([])
    // Has to be restored, because the searches that follow look for the same play.
    await deleted(0)
    await write('Ab')
    // Latin letters match whatever their case, in the text and in the keyword.
    expect([await found('aB'), await found('AB')]).toEqual([[id], [id]])
    // The viewer blocks the play's author straight in the table. The row is removed again below,
    // since the block would also hide that author from the user search.
    await db
      .insertInto('blacklist')
      .values({ user_id: LAN, blocked_id: YE, created_at: 1 })
      .execute()
    expect(await found('ab')).toEqual([])
    await db.deleteFrom('blacklist').execute()
    await db.updateTable('users').set({ nickname: '㐄㐅客' }).where('id', '=', YE).execute()
    const users = async (title: string) =>
      (await search(app, token, { type: 'user', title })).userList!.map((u) => u.uid)
    // By a pair, by a single character, and by the former nickname, which no longer finds anyone.
    expect([await users('㐄㐅'), await users('客'), await users('周野')]).toEqual([[YE], [YE], []])
  })

  it('filters by city and pages plays alone', async () => {
    const app = await build()
    const token = await login(app)
    const chengdu = await search(app, token, { title: '', city: '成都市' })
    // With an empty title the city alone decides, so every demo play there is listed.
    expect(chengdu.playList.map((p) => p.id)).toEqual(playsWhere((p) => p.city === '成都市'))
    // The city narrows users as well: this keyword finds 苏晚 when no city is given.
    const users = await search(app, token, { type: 'user', title: '苏', city: '深圳市' })
    expect(users.userList).toEqual([])
    const next = await call(
      app,
      'playSearch',
      { title: '', type: 'total', city: '', page: 2 },
      token,
    )
    // A further page leaves out the users and the viewer's id. The list is empty because the demo
    // plays all fit on the first page.
    expect(next.data).toEqual({ playList: [] })
  })

  it('refuses an unknown kind and an over-long keyword', async () => {
    const app = await build()
    const token = await login(app)
    expect(await call(app, 'playSearch', { title: 'a', type: 'all' }, token)).toMatchObject({
      msg: '搜索类型不正确',
    })
    // 51 characters, one more than allowed.
    expect((await call(app, 'playSearch', { title: 'a'.repeat(51) }, token)).msg).toBe(
      '搜索内容不能超过50个字',
    )
    expect((await call(app, 'playSearch', { title: 'a' })).status).not.toBe(200)
  })
})

describe('home pages', () => {
  it('lists one author’s plays with the viewer’s id', async () => {
    const app = await build()
    const reply = await call(app, 'listUser', { uid: MING, page: 1 }, await login(app))
    const data = reply.data as unknown as { list: Play[]; uid: number; url: string }
    // The author's plays, while the `uid` checked next is the viewer's: the two differ here, so
    // mixing them up would fail.
    expect(data.list.map((p) => p.id)).toEqual(playsWhere((p) => p.by === '13800000003'))
    expect(data.uid).toBe(LAN)
    expect(data.url).toContain('invite=')
    expect((await call(app, 'listUser', { uid: 999, page: 1 }, await login(app))).msg).toBe(
      '用户不存在',
    )
  })

  it('shows the WeChat id only between users who follow each other, and oneself', async () => {
    const app = await build()
    const lan = await login(app)
    // 周野 and 林小岚 follow each other; 林小岚 follows 苏晚, who does not follow her back.
    const mutual = await details(app, lan, YE)
    // `follow` is the viewer's own follow, while `member` needs both directions and is what opens
    // the WeChat id. Following 苏晚 alone, as below, gives `follow` 1, `member` 0 and an empty id.
    expect(mutual).toMatchObject({ follow: 1, us: 1, member: 1 })
    expect(mutual.user.wechat).not.toBe('')
    const oneWay = await details(app, lan, WAN)
    expect(oneWay).toMatchObject({ follow: 1, us: 1, member: 0 })
    expect(oneWay.user.wechat).toBe('')
    // The one-way case from the other side: 苏晚 follows 周野, and being followed is not enough to see
    // her id.
    const stranger = await details(app, await login(app, DEMO.other), WAN)
    expect(stranger).toMatchObject({ follow: 0, member: 0, user: { wechat: '' } })
    // One's own profile counts as `member` 1 although nobody follows themselves.
    const own = await details(app, lan, LAN)
    expect(own).toMatchObject({ us: 0, member: 1, user: { uid: LAN, nickname: '林小岚' } })
    expect(typeof own.user.birth).toBe('number')
  })

  it('gives the editor the birthday, for one’s own profile only', async () => {
    const app = await build()
    const lan = await login(app)
    // With type 1 `birth` is the date as text, where the plain profile above has a number, and
    // `config` is filled.
    const own = await details(app, lan, LAN, 1)
    expect(own.user).toMatchObject({ birth: '1998-5-20', province: '浙江省', label: [2, 3, 5] })
    expect(own.config.length).toBeGreaterThan(0)
    // 周野 and the caller follow each other, which opens the WeChat id but still not the editor.
    expect((await call(app, 'userDetails', { uid: YE, type: 1 }, lan)).msg).toBe(
      '只能编辑自己的资料',
    )
  })
})

describe('follows and relation lists', () => {
  it('toggles a follow, which the fans list shows as gf_id', async () => {
    const app = await build()
    // 苏晚 follows 周野, who does not follow her back.
    const ye = await login(app, DEMO.other)
    const wan = await login(app, '13800000004')
    // Reads the list afresh at every call, so each check sees the state after the latest toggle.
    const fan = async () => (await relation(app, ye, 'fans')).find((u) => u.uid === WAN)
    expect((await fan())?.gf_id).toBe(0)
    // Seen by 苏晚, who already follows 周野: `member` is 0 until he follows back and turns 1 below
    // without her doing anything.
    expect((await details(app, wan, YE)).member).toBe(0)
    expect((await call(app, 'userFollow', { to_uid: WAN }, ye)).msg).toBe('关注成功')
    expect((await fan())?.gf_id).toBe(1)
    expect((await details(app, wan, YE)).member).toBe(1)
    // The very same request again undoes the follow.
    expect((await call(app, 'userFollow', { to_uid: WAN }, ye)).msg).toBe('已取消关注')
    expect((await fan())?.gf_id).toBe(0)
    expect((await relation(app, ye, 'follow')).map((u) => u.uid)).not.toContain(WAN)
  })

  it('refuses following oneself or nobody', async () => {
    const app = await build()
    const lan = await login(app)
    expect((await call(app, 'userFollow', { to_uid: LAN }, lan)).msg).toBe('不能关注自己')
    expect((await call(app, 'userFollow', { to_uid: 999 }, lan)).msg).toBe('要关注的用户不存在')
    // Text that is no id gets the same answer as an id nobody has.
    expect((await call(app, 'userFollow', { to_uid: 'x' }, lan)).msg).toBe('要关注的用户不存在')
  })

  it('lists follows by nickname search, latest first', async () => {
    const app = await build()
    const lan = await login(app)
    // Both sides are sorted, so this compares who is in the list and not their order.
    expect((await relation(app, lan, 'follow')).map((u) => u.uid).sort()).toEqual(
      [YE, MING, WAN].sort(),
    )
    expect((await relation(app, lan, 'follow', '苏')).map((u) => u.uid)).toEqual([WAN])
    // A percent sign is looked for literally; as a wildcard it would return all three.
    expect((await relation(app, lan, 'follow', '%')).map((u) => u.uid)).toEqual([])
    expect((await call(app, 'userList', { type: 'friends' }, lan)).msg).toBe('列表类型不正确')
  })

  it('hides a blocked author’s plays and users until the block is lifted', async () => {
    const app = await build()
    const lan = await login(app)
    // Newest first, so element 0 is this author's latest play. It is seen on the first page again
    // once the block is lifted, which shows that its absence before was due to the block.
    const wanPlays = playsWhere((p) => p.by === '13800000004')
    expect((await call(app, 'userBlack', { uid: WAN }, lan)).status).toBe(200)
    // The `total` kind returns users too, so one search covers the hiding of people.
    const found = await search(app, lan, { type: 'total', title: '苏' })
    expect(found.userList).toEqual([])
    const all = await search(app, lan, {})
    expect(all.playList.map((p) => p.id)).not.toContain(wanPlays[0])
    expect((await relation(app, lan, 'black')).map((u) => u.uid)).toEqual([WAN])
    expect((await call(app, 'userDelBlack', { uid: WAN }, lan)).msg).toBe('已解除屏蔽')
    expect(await relation(app, lan, 'black')).toEqual([])
    expect((await search(app, lan, {})).playList.map((p) => p.id)).toContain(wanPlays[0])
    // Lifting a block that is not there is refused, not quietly accepted.
    expect((await call(app, 'userDelBlack', { uid: WAN }, lan)).msg).toBe('该用户不在黑名单中')
    // Another user's blacklist is theirs alone.
    const ye = await login(app, DEMO.other)
    expect((await search(app, ye, { type: 'user', title: '苏' })).userList).toHaveLength(1)
  })
})
