/*
 * Runs the group management endpoints against an app that each test builds for itself, signing in
 * as seeded demo users who hold different roles. A test usually reads the state through `roster`
 * or `settings`, sends one or more calls, then reads the state again to see what was kept. `call`
 * serves where the raw reply or its message matters, `data` where the payload does. In the seed
 * lan created the hiking group and ye is its admin, while ye created the games group, where lan is
 * a member and wan's application waits. Membership rows carry a status (0 applied, 1 active, 2
 * disabled) and a type (0 member, 1 admin, 2 creator), and most checks turn on that pair.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../server/src/db/seed'
import { MEMBERSHIP } from '../../server/src/repositories/groups'
import { build, call, runOperator, tempDir } from './build'
import { data, GAMES, HIKING, MING_MOBILE, type Row, tokens } from './demo-groups'

/** The group's membership rows as its managers see them, by nickname. */
async function roster(app: FastifyInstance, token: string, id: number, type = 0) {
  // The filter `type` 0 returns all roles, the creator included, while 1 returns admins without
  // the creator. Each row's `id` is the membership's, which `editUser` and `delUser` take; the
  // user's own id is in `uid`. The token must belong to a manager, as others are refused. Keying
  // by nickname would drop a row if two members shared one.
  const rows = await data(app, 'users', { id, type, title: '' }, token)
  return Object.fromEntries(rows.map((r) => [r.nickname as string, r]))
}

/**
 * Renames the `group_`-prefixed fields of `groupDetails` to the names `editGroup` takes, so the
 * result can be sent back as a form or compared with a later reading. The shop state is left out,
 * and tests that need it read it themselves.
 */
async function settings(app: FastifyInstance, token: string, id: number) {
  const { info } = await data<{ info: Row }>(app, 'groupDetails', { group_id: id }, token)
  const { post_is, join_is, comment_is, order_is, group_logo, group_remark, group_title } = info
  return {
    id,
    post_is,
    join_is,
    comment_is,
    order_is,
    logo: group_logo,
    remark: group_remark,
    title: group_title,
  }
}

describe('who may manage', () => {
  it('refuses every management endpoint to a plain member and to a non-member', async () => {
    const app = await build()
    const { lan, wan, ming } = await tokens(app)
    const members = await roster(app, lan, HIKING)
    // Picks a membership of type 0 as the target, so a refusal of the role change cannot come from
    // the rule that protects the creator.
    const wanRow = Object.values(members).find((r) => r.type === 0)!
    const edit = await settings(app, lan, HIKING)
    const asks: [string, unknown][] = [
      ['delGroup', { id: HIKING }],
      ['delUser', { id: members['林小岚'].id }],
      ['editGroup', edit],
      ['editUser', { id: wanRow.id, type: 1 }],
      ['editUser', { id: wanRow.id, status: 1 }],
      ['users', { id: HIKING, type: 0, title: '' }],
    ]
    for (const token of [wan, ming]) {
      for (const [endpoint, body] of asks) {
        const reply = await call(app, endpoint, body, token)
        // Two tokens times six requests make twelve calls. The label names the endpoint and body,
        // which tells the two `editUser` cases apart when one fails.
        expect(reply.status, `${endpoint} ${JSON.stringify(body)}`).toBe(0)
      }
    }
    // Read with lan's token, since neither refused user may list the members. It also shows that
    // `delGroup` left the group standing.
    expect(await settings(app, lan, HIKING)).toEqual(edit)
    expect(Object.keys(await roster(app, lan, HIKING))).toEqual(Object.keys(members))
  })

  it('lets only the creator dissolve, and members and posts go with the group', async () => {
    const app = await build()
    const { lan, ye } = await tokens(app)
    expect((await call(app, 'delGroup', { id: HIKING }, ye)).msg).toBe('只有创建者可以解散小组')
    // ye collects the group first, so the dissolution has to cope with a collection that points at
    // it.
    await data(app, 'collectionAdd', { id: HIKING, type: 1 }, ye)
    expect(await data(app, 'delGroup', { id: HIKING }, lan)).toBeNull()
    expect((await call(app, 'groupDetails', { group_id: HIKING }, ye)).msg).toBe('小组不存在')
    const views = await data(app, 'myGroup', { search: 'admin' }, ye)
    expect(views.map((g) => g.id)).not.toContain(HIKING)
    const feed = await data<{ post: Row[] }>(app, 'groupIndex', { title: '' }, ye)
    // This title belongs to a post of the hiking group, so finding it in ye's feed would mean the
    // post outlived its group.
    expect(feed.post.map((p) => p.post_title)).not.toContain('露营夜')
  })
})

describe('my groups', () => {
  it('lists the groups by the viewer role with the membership fields', async () => {
    const app = await build()
    const { ye, wan } = await tokens(app)
    // Keeps the order of the reply, so the comparisons below check order as well as content.
    const titles = async (token: string, search: string) =>
      (await data(app, 'myGroup', { search }, token)).map((g) => g.group_title)
    expect(await titles(ye, 'create')).toEqual(['桌游剧本杀'])
    expect(await titles(ye, 'admin')).toEqual(['周末徒步团'])
    expect(await titles(ye, 'add')).toEqual([])
    // The `add` list holds memberships of type 0 whatever their status: wan's waiting application
    // comes first, then the active membership. Destructuring relies on that order.
    const [applied, member] = await data(app, 'myGroup', { search: 'add' }, wan)
    expect(applied).toMatchObject({ id: GAMES, status: 0, type: 0, group_status: 1, shop_is: 0 })
    expect(member).toMatchObject({ id: HIKING, status: 1, type: 0, shop_is: 1 })
    expect(await data(app, 'myGroup', { search: 'add', page: 2 }, wan)).toEqual([])
    expect((await call(app, 'myGroup', { search: 'all' }, wan)).msg).toBe('列表类型不正确')
  })
})

describe('memberships', () => {
  it('lets a member leave, a creator only dissolve, and an admin not remove the creator', async () => {
    const app = await build()
    const { lan, ye, wan } = await tokens(app)
    // `gid` in `myGroup` is the membership's id, whereas `id` is the group's. Passing it to
    // `delUser` withdraws an application in the same way as it ends an active membership.
    const [applied] = await data(app, 'myGroup', { search: 'add' }, wan)
    expect(await data(app, 'delUser', { id: applied.gid }, wan)).toBeNull()
    expect(Object.keys(await roster(app, ye, GAMES))).not.toContain('苏晚')
    const [created] = await data(app, 'myGroup', { search: 'create' }, lan)
    expect((await call(app, 'delUser', { id: created.gid }, lan)).msg).toBe(
      '创建者不能退出小组，可以解散小组',
    )
    const hikers = await roster(app, ye, HIKING)
    expect((await call(app, 'delUser', { id: hikers['林小岚'].id }, ye)).msg).toBe(
      '不能移除小组创建者',
    )
    // The same endpoint serves for leaving and for removing: here ye, an admin of the group,
    // passes someone else's membership id.
    expect(await data(app, 'delUser', { id: hikers['苏晚'].id }, ye)).toBeNull()
    expect(Object.keys(await roster(app, lan, HIKING))).not.toContain('苏晚')
  })

  it('keeps a disabled membership, so the ban cannot be left and joined anew', async () => {
    const app = await build()
    const { ming } = await tokens(app)
    // Seeded ids follow the order of `DEMO_USERS` from 1, so the entry at index 3 has id 4.
    const mingId = DEMO_USERS.findIndex((u) => u.mobile === MING_MOBILE) + 1
    // Written through the repository, so the ban is in place without a prior application or a
    // manager's call.
    await app.repos.groups.addMember(GAMES, mingId, MEMBERSHIP.disabled, Date.now())
    const [row] = await data(app, 'myGroup', { search: 'add' }, ming)
    expect(row).toMatchObject({ id: GAMES, status: 2 })
    // Deleting the row would erase the ban with it. Because it stays, the `joinGroup` call below
    // still finds the disabled status and refuses.
    expect((await call(app, 'delUser', { id: row.gid }, ming)).msg).toBe('你已被禁用，无法退出小组')
    expect((await call(app, 'joinGroup', { group_id: GAMES }, ming)).msg).toBe(
      '你已被禁止加入该小组',
    )
  })

  it('approves an application, makes an admin and makes them a member again', async () => {
    const app = await build()
    const { ye, wan } = await tokens(app)
    const { 苏晚: applicant } = await roster(app, ye, GAMES)
    expect(applicant).toMatchObject({ status: 0, type: 0 })
    // `editUser` does two jobs: `type` changes the role and `status` approves. A role can be given
    // only after approval, hence this refusal while the status is 0.
    expect((await call(app, 'editUser', { id: applicant.id, type: 1 }, ye)).msg).toBe(
      '该成员还未通过验证',
    )
    expect(await call(app, 'editUser', { id: applicant.id, status: 1 }, ye)).toMatchObject({
      status: 200,
      msg: '已通过验证',
    })
    // Approval moves the status from 0 to 1 once; a repeat finds nothing waiting and is refused.
    expect((await call(app, 'editUser', { id: applicant.id, status: 1 }, ye)).msg).toBe(
      '该成员不在审核中',
    )
    await data(app, 'editUser', { id: applicant.id, type: 1 }, ye)
    expect((await roster(app, ye, GAMES, 1))['苏晚']).toMatchObject({ status: 1, type: 1 })
    expect((await data(app, 'userData', { group_id: GAMES }, wan)) as unknown).toEqual({ type: 1 })
    // As an admin now, she may list the members; the creator's role stays put.
    const { 周野: creator } = await roster(app, wan, GAMES)
    expect((await call(app, 'editUser', { id: creator.id, type: 0 }, wan)).msg).toBe(
      '不能修改小组创建者',
    )
    await data(app, 'editUser', { id: applicant.id, type: 0 }, ye)
    // Empty although ye is the creator: filter 1 matches type 1 exactly, not the higher type 2.
    expect(await roster(app, ye, GAMES, 1)).toEqual({})
  })

  it('searches the members by nickname, applications first', async () => {
    const app = await build()
    const { ye } = await tokens(app)
    const all = await data(app, 'users', { id: GAMES, type: 0, title: '' }, ye)
    expect(all.map((r) => [r.nickname, r.status, r.type])).toEqual([
      ['苏晚', 0, 0],
      ['周野', 1, 2],
      ['林小岚', 1, 0],
    ])
    expect(all[0]).toHaveProperty('uid')
    expect(all[0].head_img).toMatch(/^http/)
    const found = await data(app, 'users', { id: GAMES, type: 0, title: '小岚' }, ye)
    expect(found.map((r) => r.nickname)).toEqual(['林小岚'])
    // The search still applies on page 2, and its single match was already on page 1.
    expect(await data(app, 'users', { id: GAMES, type: 0, title: '小岚', page: 2 }, ye)).toEqual([])
  })
})

describe('editing a group', () => {
  it('saves every field, keeps the permissions on a rename and records a shop request', async () => {
    // The operator command gets the same directory as the app, so both work on one database and
    // each sees the other's changes.
    const dataDir = tempDir()
    const app = await build({ dataDir })
    const { ye, lan } = await tokens(app)
    const before = await settings(app, ye, GAMES)
    await data(app, 'editGroup', { ...before, post_is: 1 }, ye)
    expect(await data(app, 'editGroup', { ...before, post_is: 1, title: '新名字' }, ye)).toBeNull()
    expect(await settings(app, ye, GAMES)).toEqual({ ...before, post_is: 1, title: '新名字' })
    const space = await call(
      app,
      'postAdd',
      { group_id: GAMES, title: '试试', content: '内容' },
      lan,
    )
    expect(space.msg).toBe('当前小组禁止发帖')

    expect(await runOperator(['open-shop', String(GAMES)], dataDir)).toEqual({
      ok: false,
      message: `group ${GAMES} has not asked for a shop`,
    })
    // Settings are read afresh, because sending `before` would undo the rename and the posting
    // ban. `shop: 2` is added by hand as the request for a shop.
    const request = { ...(await settings(app, ye, GAMES)), shop: 2 }
    expect((await call(app, 'editGroup', request, ye)).msg).toBe('修改成功')
    const shopIs = async () =>
      (await data<{ info: Row }>(app, 'groupDetails', { group_id: GAMES }, ye)).info.shop_is
    // `shop_is` goes from 0 to 2 on the request and to 1 when the operator opens the shop. While
    // it is 2, members are still turned away from `shopIndex`.
    expect(await shopIs()).toBe(2)
    expect((await call(app, 'shopIndex', { group_id: GAMES }, lan)).msg).toBe(
      '当前小组还未开通商城',
    )
    expect(await runOperator(['open-shop', String(GAMES)], dataDir)).toMatchObject({ ok: true })
    expect(await shopIs()).toBe(1)
    // A later save carrying the request leaves an opened shop open.
    await data(app, 'editGroup', request, ye)
    expect(await shopIs()).toBe(1)
    expect(await runOperator(['open-shop', String(GAMES)], dataDir)).toMatchObject({ ok: false })
    const shop = await data<{ shop: Row[] }>(app, 'shopIndex', { group_id: GAMES }, lan)
    expect(shop.shop.length).toBeGreaterThan(0)
  })

  // Each case spoils one field of an otherwise valid form. An empty name breaks the length rule,
  // while three spaces get the message for a missing name.
  it.each([
    ['an empty name', { title: '' }, '小组名为1-10个字'],
    ['a name of spaces', { title: '   ' }, '请输入小组名'],
    ['a logo never uploaded', { logo: 'http://localhost/uploads/none.png' }, '请上传小组logo'],
    ['a permission of 2', { post_is: 2 }, '发帖权限不正确'],
    ['a shop request other than 2', { shop: 1 }, '商城申请不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const app = await build()
    const { ye } = await tokens(app)
    const before = await settings(app, ye, GAMES)
    expect((await call(app, 'editGroup', { ...before, ...change }, ye)).msg).toBe(msg)
    // A refused form must leave the stored settings as they were, including the fields that were
    // valid.
    expect(await settings(app, ye, GAMES)).toEqual(before)
  })
})
