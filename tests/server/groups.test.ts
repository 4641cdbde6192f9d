/*
 * Exercises the member's side of groups: joining, creating, posting, reading the feed, commenting,
 * collecting and reporting. Each test builds its own app from the demo seed, so changes made in
 * one do not reach another. Requests go through `call` where a refusal or message is expected and
 * through the local `data` where success is a precondition. The outcome depends mainly on the
 * caller's place in the hiking group: lan is the creator, ye an admin, wan a member and ming an
 * outsider until a test lets ming join. In the games group wan has an application waiting from the
 * start.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { DEMO_USERS } from '../../server/src/db/seed'
import { DEMO_GROUPS } from '../../server/src/db/seed-groups'
import { GROUP_LABELS } from '../../server/src/services/groups'
import { build, call, login, runOperator, tempDir, upload } from './build'
import { GAMES, HIKING, MING_MOBILE, tokens, WAN_MOBILE } from './demo-groups'

/**
 * Relies on seeded ids following the order of the list from 1: the third entry, at index 2, gets
 * id 3. A mobile that is not in the list yields 0, which matches no seeded user.
 */
const userId = (mobile: string) => DEMO_USERS.findIndex((u) => u.mobile === mobile) + 1
const MING = userId(MING_MOBILE)

type Rows = Record<string, unknown>[]

/**
 * Asserts success before handing back the payload, with the server's message as the label, so a
 * refused setup step fails on the spot with its reason. Expected refusals must therefore use
 * `call`. The payload is `unknown`, and callers cast it to the shape they read.
 */
async function data(app: FastifyInstance, endpoint: string, body: unknown, token: string) {
  const reply = await call(app, endpoint, body, token)
  expect(reply, reply.msg).toMatchObject({ status: 200 })
  return reply.data as unknown
}

/** The id of the hiking group's post with this title. */
async function postId(app: FastifyInstance, token: string, title: string) {
  // `groupUser` answers members only, so the token must be that of someone in the hiking group.
  // Announcements come back in a separate `notice` list and cannot be found here; a title that
  // matches no post makes the `id` access throw.
  const space = (await data(app, 'groupUser', { group_id: HIKING, title: '' }, token)) as {
    post: Rows
  }
  return space.post.find((p) => p.post_title === title)!.id as number
}

describe('joining', () => {
  it('admits at once when the group is open and records an application otherwise', async () => {
    const app = await build()
    const { ming } = await tokens(app)
    // Maps each group id to the viewer's `join_status`: null without a membership, 0 while an
    // application waits, 1 once admitted.
    const statusIn = async () =>
      Object.fromEntries(
        ((await data(app, 'groupList', { page: 1 }, ming)) as Rows).map((g) => [
          g.id,
          g.join_status,
        ]),
      )
    expect(await statusIn()).toMatchObject({ [HIKING]: null, [GAMES]: null })
    // The reply's `data` runs opposite to `join_status`. Here 0 means admitted at once, and the
    // list then shows 1; for the games group 1 means an application was recorded, and the list
    // then shows 0.
    expect(await call(app, 'joinGroup', { group_id: HIKING }, ming)).toMatchObject({
      status: 200,
      data: 0,
    })
    expect(await call(app, 'joinGroup', { group_id: GAMES }, ming)).toMatchObject({
      status: 200,
      data: 1,
    })
    expect(await statusIn()).toMatchObject({ [HIKING]: 1, [GAMES]: 0 })
    expect((await call(app, 'groupUser', { group_id: HIKING, title: '' }, ming)).status).toBe(200)
    // A waiting application does not open the group's space; the applicant gets the same answer as
    // an outsider.
    expect((await call(app, 'groupUser', { group_id: GAMES, title: '' }, ming)).msg).toBe(
      '请先加入小组',
    )
  })

  // All cases run as wan, who is already active in the hiking group. A missing id, an empty one
  // and an unknown one share one message, so the caller cannot tell them apart.
  it.each([
    ['without a group', {}, '小组不存在'],
    ['an empty group id', { group_id: '' }, '小组不存在'],
    ['a group that does not exist', { group_id: 999 }, '小组不存在'],
    ['a group already joined', { group_id: HIKING }, '你已经是小组成员'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await build()
    const { wan } = await tokens(app)
    expect(await call(app, 'joinGroup', body, wan)).toEqual({ status: 0, msg, data: null })
  })

  it('refuses a second application while the first waits', async () => {
    const app = await build()
    const { wan } = await tokens(app)
    // The first application is the seeded one, so this single call is already the second.
    expect((await call(app, 'joinGroup', { group_id: GAMES }, wan)).msg).toBe(
      '已申请，等待管理员审核',
    )
  })
})

describe('creating a group', () => {
  // The labels are indexes into `GROUP_LABELS`, deliberately neither ascending nor adjacent: a
  // server that sorted them would return 0, 2, 4 and fail the check on order.
  const form = { title: '夜跑俱乐部', remark: '每周二四晚上跑十公里', label: [4, 2, 0] }

  it('waits for the operator, then shows with its labels in the order picked', async () => {
    // Shared with `runOperator` below, so an approval given there is seen by the running app.
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const { lan, ye } = await tokens(app)
    // A logo has to be an uploaded picture, so the form is completed with a real upload before it
    // is sent.
    const logo = (await upload(app)).data!
    expect(await call(app, 'groupAdd', { ...form, logo }, lan)).toMatchObject({ status: 200 })
    // The list still holds just the seeded groups. With five of them it has five entries, and one
    // more gives 6, the id the new group must have; if the pending group were listed, the sum
    // would be 7.
    const created = ((await data(app, 'groupList', { page: 1 }, ye)) as Rows).length + 1
    const id = DEMO_GROUPS.length + 1
    expect(created).toBe(id)
    expect((await call(app, 'groupDetails', { group_id: id }, ye)).msg).toBe('小组不存在')
    expect((await call(app, 'joinGroup', { group_id: id }, ye)).msg).toBe('小组不存在')
    // The creator can open the pending group, for ye it does not exist. The creator's own
    // membership is active from the start, which is why `join_status` is 1.
    const own = (await data(app, 'groupDetails', { group_id: id }, lan)) as { info: Rows[0] }
    expect(own.info).toMatchObject({ join_status: 1, join_is: 1, group_title: '夜跑俱乐部' })
    expect(own.info.group_label).toEqual([GROUP_LABELS[4], GROUP_LABELS[2], GROUP_LABELS[0]])

    expect(await runOperator(['approve-group', String(id)], dataDir)).toMatchObject({ ok: true })
    // Approval is not repeatable: the second run reports failure instead of passing silently.
    expect(await runOperator(['approve-group', String(id)], dataDir)).toEqual({
      ok: false,
      message: `group ${id} is already approved`,
    })
    expect(await runOperator(['approve-group', '999'], dataDir)).toMatchObject({ ok: false })
    const listed = (await data(app, 'groupList', { page: 1 }, ye)) as Rows
    // Once approved, the new group leads the list. Its `join_is` of 1 asks for approval of
    // members, so ye's request on the next line is recorded as an application and answers 1.
    expect(listed[0]).toMatchObject({ id, join_status: null, join_is: 1 })
    expect(await call(app, 'joinGroup', { group_id: id }, ye)).toMatchObject({ data: 1 })
  })

  // Each entry replaces one field of a valid form. Valid labels run from 0 to `GROUP_LABELS.length
  // - 1`, so the length itself is the first index out of range.
  it.each([
    ['a name of spaces', { title: '  ' }, '请输入小组名'],
    ['a name over 10 characters', { title: '好'.repeat(11) }, '小组名为1-10个字'],
    ['an empty intro', { remark: '' }, '小组简介为1-50个字'],
    ['a logo that was never uploaded', { logo: '/uploads/none.png' }, '请上传小组logo'],
    ['no labels', { label: [] }, '请选择1-3个标签'],
    ['four labels', { label: [0, 1, 2, 3] }, '请选择1-3个标签'],
    ['a label twice', { label: [1, 1] }, '标签不正确'],
    ['a label past the list', { label: [GROUP_LABELS.length] }, '标签不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const app = await build()
    const { lan } = await tokens(app)
    const logo = (await upload(app)).data!
    // `change` is spread last so that it overrides the uploaded logo too, in the case that tests
    // the logo.
    expect(await call(app, 'groupAdd', { ...form, logo, ...change }, lan)).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })

  it('offers the labels without a login', async () => {
    const app = await build()
    expect(await call(app, 'getLabel')).toMatchObject({ status: 200, data: GROUP_LABELS })
  })
})

describe('posting', () => {
  // A valid text post that the tests below vary field by field.
  const post = { group_id: HIKING, title: '集合地点', content: '地铁站B口', img: [], notice: 0 }

  it('lets members post and managers announce', async () => {
    const app = await build()
    const { ye, wan } = await tokens(app)
    const pictures = [(await upload(app)).data!, (await upload(app)).data!]
    // Empty content is accepted because pictures are attached; one of the two is enough.
    expect(await call(app, 'postAdd', { ...post, content: '', img: pictures }, wan)).toMatchObject({
      status: 200,
      msg: '发布成功',
    })
    expect(await call(app, 'postAdd', { ...post, title: '改期', notice: 1 }, ye)).toMatchObject({
      status: 200,
    })
    const space = (await data(app, 'groupUser', { group_id: HIKING, title: '' }, wan)) as {
      post: Rows
      notice: Rows
    }
    const added = space.post.find((p) => p.post_title === '集合地点')!
    expect(added).toMatchObject({ post_content: '', uid: userId(WAN_MOBILE) })
    // A pinned post stays at the head of the space even though wan's post is newer, which is why
    // the new post is searched for by title and not taken from the first place.
    expect(space.post[0]).toMatchObject({ top_is: 1 })
    expect((added.post_img as string[]).map((p) => p.replace(/^.*\/uploads/, ''))).toEqual(
      pictures.map((p) => p.replace(/^.*\/uploads/, '')),
    )
    expect(space.notice[0]).toMatchObject({ post_title: '改期' })
    expect(space.post.some((p) => p.post_title === '改期')).toBe(false)
  })

  // Content of a single space counts as empty. The four pictures were never uploaded either, yet
  // the answer names the limit of 3, so the count is checked before the files are looked up.
  it.each([
    ['a non-member', 'ming', {}, '加入小组后才能发帖'],
    ['an announcement by a member', 'wan', { notice: 1 }, '只有管理员可以发布公告'],
    ['a title alone', 'wan', { content: ' ' }, '请填写内容或者上传图片'],
    ['a picture never uploaded', 'wan', { img: ['/uploads/none.png'] }, '图片不存在，请重新上传'],
    ['four pictures', 'wan', { img: ['a', 'b', 'c', 'd'] }, '最多上传3张图片'],
    ['a group under review', 'lan', { group_id: 999 }, '小组不存在'],
  ] as const)('refuses %s', async (_case, who, change, msg) => {
    const app = await build()
    const token = (await tokens(app))[who]
    expect(await call(app, 'postAdd', { ...post, ...change }, token)).toEqual({
      status: 0,
      msg,
      data: null,
    })
  })

  it('refuses posts and comments of every role while posting is forbidden', async () => {
    const app = await build()
    const { lan, wan } = await tokens(app)
    const target = await postId(app, wan, '露营夜')
    const { groups } = app.repos
    // Binds the real method before the spy replaces it. Calling `groups.byId` inside the mock
    // would call the mock again without end.
    const byId = groups.byId.bind(groups)
    vi.spyOn(groups, 'byId').mockImplementation(async (id) => {
      const row = await byId(id)
      // Passes a missing group through unchanged and overrides `post_is` on a copy, so the ban
      // exists only in what the app reads and the database keeps its value.
      return row && { ...row, post_is: 1 }
    })
    for (const token of [lan, wan]) {
      expect((await call(app, 'postAdd', post, token)).msg).toBe('当前小组禁止发帖')
      // `type` 2 marks a comment on a post, with `play_id` carrying the post's id; `type` 1 is a
      // comment on a play.
      const comment = { play_id: target, content: '好', type: 2, uid: '', pid: 0 }
      expect((await call(app, 'commentAdd', comment, token)).msg).toBe('当前小组禁止发帖')
    }
  })
})

describe('the feed and paging', () => {
  it('pages by 15 and carries the search into later pages', async () => {
    const app = await build()
    const { lan, wan } = await tokens(app)
    // Sixteen posts are one more than a page holds. The search word stands in the content and not
    // in the titles, so the matches also show that content is searched.
    for (let i = 1; i <= 16; i++) {
      const body = { group_id: HIKING, title: `第${i}帖`, content: '山顶见', img: [], notice: 0 }
      expect((await call(app, 'postAdd', body, wan)).status).toBe(200)
    }
    const first = (await data(app, 'groupIndex', { title: '山顶' }, lan)) as {
      group: Rows
      post: Rows
    }
    expect(first.post).toHaveLength(15)
    expect(first.group.map((g) => g.id)).toContain(HIKING)
    // Posts come newest first, so page 1 takes numbers 16 down to 2 and page 2 holds the very
    // first. Without the title carried along, seeded posts would shift the page.
    const next = { page: 2, type: 'index', title: '山顶' }
    expect(((await data(app, 'postList', next, lan)) as Rows).map((p) => p.post_title)).toEqual([
      '第1帖',
    ])
    const space = { ...next, type: 'info', group_id: HIKING }
    expect((await data(app, 'postList', space, lan)) as Rows).toHaveLength(1)
    // With the search dropped, the seeded posts count too, except announcements. If there were
    // four, 16 + 4 - 15 leaves 5 on page 2. Ids start at 1, hence the index `HIKING - 1`.
    expect((await data(app, 'postList', { ...space, title: '' }, lan)) as Rows).toHaveLength(
      16 + DEMO_GROUPS[HIKING - 1].posts.filter((p) => !p.notice).length - 15,
    )
    // Without a `type`, and with a `cate_id`, the same endpoint lists the group's products instead
    // of posts.
    const products = (await data(
      app,
      'postList',
      { page: 1, group_id: HIKING, cate_id: 0 },
      lan,
    )) as Rows
    expect(products[0]).toHaveProperty('shop_title')
  })

  it('shows a feed only of the groups the viewer has joined', async () => {
    const app = await build()
    const { ming } = await tokens(app)
    const feed = (await data(app, 'groupIndex', { title: '' }, ming)) as { post: Rows }
    // ming has joined no group at this point, so nothing by another author may appear; an empty
    // feed meets the rule as well.
    expect(feed.post.every((p) => p.uid === MING)).toBe(true)
    const space = { page: 1, type: 'info', group_id: HIKING, title: '' }
    expect((await call(app, 'postList', space, ming)).msg).toBe('请先加入小组')
  })
})

describe('a post', () => {
  it('gives each viewer their role and the group its manager flags', async () => {
    const app = await build()
    const all = await tokens(app)
    const id = await postId(app, all.wan, '上周的湖边')
    const roles: Record<string, number> = {}
    // Takes ming out so that the loop below covers just the three users who may open the post.
    const { ming, ...members } = all
    expect((await call(app, 'postDetails', { id }, ming)).msg).toBe('请先加入小组')
    expect(await data(app, 'userData', { group_id: HIKING }, ming)).toEqual({ type: -1 })
    for (const [who, token] of Object.entries(members)) {
      const details = (await data(app, 'postDetails', { id }, token)) as {
        user: { uid: number; type: number }
        group: Rows[0]
        comment: Rows
      }
      roles[who] = details.user.type
      expect(details.group).toMatchObject({ id: HIKING, post_is: 0 })
      expect(details.comment.map((c) => c.content)).toEqual(['下次我也去', '这张湖面太好看了'])
      const role = (await data(app, 'userData', { group_id: HIKING }, token)) as { type: number }
      // Two endpoints report the viewer's role, and they must agree: 2 for the creator, 1 for an
      // admin, 0 for a member. `userData` also answers outsiders, with -1, where `postDetails`
      // refuses.
      expect(role.type).toBe(details.user.type)
    }
    expect(roles).toEqual({ lan: 2, ye: 1, wan: 0 })
  })

  it('lets the author or a manager delete a comment, nobody else', async () => {
    const app = await build()
    const { lan, ye, ming, wan } = await tokens(app)
    const id = await postId(app, wan, '露营夜')
    // Returns the raw reply, because two of the three uses below expect a refusal.
    const add = (token: string, content: string) =>
      call(app, 'commentAdd', { play_id: id, content, type: 2, uid: '', pid: 0 }, token)
    expect((await add(ming, '路过')).msg).toBe('加入小组后才能评论')
    expect((await add(lan, '   ')).msg).toBe('评论内容为1-60个字')
    expect((await add(lan, '带上我')).status).toBe(200)
    const comments = async () =>
      (await data(app, 'commentLists', { id, page: 1 }, wan)) as { id: number; content: string }[]
    // The newest comment comes first, so `mine` is the one lan has just added and `wans` the one
    // that was there before.
    const [mine, wans] = await comments()
    expect(mine.content).toBe('带上我')
    expect((await call(app, 'commentDel', { id: mine.id }, wan)).msg).toBe('只能删除自己的评论')
    expect((await call(app, 'commentDel', { id: mine.id }, ming)).msg).toBe('只能删除自己的评论')
    // ye did not write this comment and may delete it as an admin, whereas wan, a plain member,
    // was refused for lan's comment above.
    expect((await call(app, 'commentDel', { id: wans.id }, ye)).status).toBe(200)
    expect((await call(app, 'commentDel', { id: mine.id }, lan)).status).toBe(200)
    expect(await comments()).toEqual([])
  })

  it('never shares an id between a play comment and a post comment', async () => {
    const app = await build()
    const { lan } = await tokens(app)
    const id = await postId(app, lan, '露营夜')
    // `commentDel` receives an id and no type, so ids must be unique across both kinds. If they
    // overlapped, deleting the post comment could hit the play comment.
    const onPost = { play_id: id, content: '帖子评论', type: 2, uid: '', pid: 0 }
    const onPlay = { play_id: 1, content: '约玩评论', type: 1, uid: '', pid: 0 }
    await call(app, 'commentAdd', onPost, lan)
    await call(app, 'commentAdd', onPlay, lan)
    const [postComment] = (await data(app, 'commentLists', { id, page: 1 }, lan)) as Rows
    const [playComment] = (await data(app, 'commentList', { id: 1, page: 1 }, lan)) as Rows
    expect(postComment.id).not.toBe(playComment.id)
    expect((await call(app, 'commentDel', { id: postComment.id }, lan)).status).toBe(200)
    // Looks the play comment up in the repository after the post comment is gone, to show that the
    // deletion touched one row only.
    expect(await app.repos.comments.byId(playComment.id as number)).toBeDefined()
  })

  it('flips the collection of a group and of a post', async () => {
    const app = await build()
    const { ming } = await tokens(app)
    // Joining comes first because `postDetails`, which `cid` reads below, is closed to outsiders.
    await data(app, 'joinGroup', { group_id: HIKING }, ming)
    const id = await postId(app, await login(app, WAN_MOBILE), '露营夜')
    // Reads both flags as a pair, group first and then post. The pair goes from [0, 0] to [1, 1]
    // after two additions and to [1, 0] when the post is sent again, as `collectionAdd` removes
    // what is already collected.
    const cid = async () => {
      const group = (await data(app, 'groupDetails', { group_id: HIKING }, ming)) as {
        info: { cid: number }
      }
      const post = (await data(app, 'postDetails', { id }, ming)) as { post: { cid: number } }
      return [group.info.cid, post.post.cid]
    }
    expect(await cid()).toEqual([0, 0])
    expect((await call(app, 'collectionAdd', { id: HIKING, type: 1 }, ming)).msg).toBe('收藏成功')
    expect((await call(app, 'collectionAdd', { id, type: 2 }, ming)).msg).toBe('收藏成功')
    expect(await cid()).toEqual([1, 1])
    expect((await call(app, 'collectionAdd', { id, type: 2 }, ming)).msg).toBe('已取消收藏')
    expect(await cid()).toEqual([1, 0])
  })

  it('takes a report once and answers the same each time', async () => {
    const app = await build()
    const { ming } = await tokens(app)
    await data(app, 'joinGroup', { group_id: HIKING }, ming)
    const id = await postId(app, await login(app, WAN_MOBILE), '露营夜')
    // The second round repeats the same report and must get the same success reply, so the caller
    // cannot see that it was already known.
    for (let i = 0; i < 2; i++) {
      expect(await call(app, 'postReport', { id, content: '内容违规' }, ming)).toMatchObject({
        status: 200,
        msg: '举报成功，我们会尽快处理',
      })
    }
    expect((await call(app, 'postReport', { id: 999, content: '内容违规' }, ming)).msg).toBe(
      '帖子不存在',
    )
  })

  it('refuses every group endpoint without a login but the labels', async () => {
    const app = await build()
    for (const endpoint of ['groupIndex', 'groupList', 'postDetails', 'joinGroup', 'postAdd']) {
      // The bodies are empty, so this message also shows that the login is checked before the
      // fields are.
      expect((await call(app, endpoint, {})).msg).toBe('请先登录')
    }
  })
})
