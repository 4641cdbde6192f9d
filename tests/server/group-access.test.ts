/*
 * Calls group endpoints as seven roles, from no token up to the creator, and compares who was let
 * in with who should be. `setUp` starts a server on the demo data, finds or makes a user for each
 * role, and gathers the ids of a post, an announcement and a product, from which the table's
 * `body` functions form their requests. The roles of one row share that world and call in turn, so
 * what one call changes is there for the next. Two further cases check what non-members may see of
 * the group and the reason they are given.
 */
import { describe, expect, it } from 'vitest'
import { MEMBERSHIP, ROLES } from '../../server/src/repositories/groups'
import { build, call } from './build'
import { data, HIKING, type Row, tokens } from './demo-groups'

/**
 * The order matters twice. `LOGGED_IN` drops the first entry by position, so 'no token' must stay
 * first, and the calls run in this order, so the creator must stay last for the row that dissolves
 * the group.
 */
const ROLE_NAMES = [
  'no token',
  'stranger',
  'applicant',
  'banned member',
  'member',
  'admin',
  'creator',
] as const
type RoleName = (typeof ROLE_NAMES)[number]

const LOGGED_IN = ROLE_NAMES.slice(1)
/**
 * Applicants and banned members have a membership row too, but only these three roles count as
 * members.
 */
const MEMBERS: readonly RoleName[] = ['member', 'admin', 'creator']
const MANAGERS: readonly RoleName[] = ['admin', 'creator']

/** The hiking group as its members see it, and a way to make users with a given membership. */
async function setUp() {
  const app = await build()
  const { lan, ye, ming, wan } = await tokens(app)
  let made = 0
  /** A new user with a finished profile and this membership of the hiking group. */
  async function user(status: number) {
    // The counter keeps mobiles and invite codes distinct within one world: the first user gets a
    // mobile ending in 0001 and the code AC0001.
    made += 1
    const mobile = `1390000${String(made).padStart(4, '0')}`
    // The user is written through the repository and the token issued by the session service, so
    // no sign-up or login is involved and the password fields can be placeholders.
    const id = (await app.repos.account.createUser({
      mobile,
      passwordHash: 'x',
      passwordSalt: 'x',
      inviteCode: `AC${String(made).padStart(4, '0')}`,
      parentId: null,
      createdAt: app.now(),
    }))!
    await app.repos.account.setProfile(id, {
      nickname: `用户${made}`,
      avatar: '/uploads/demo-avatar-1.png',
      sex: 1,
      birth: '2000-1-1',
      city: '浙江省-杭州市-西湖区',
      labels: [0],
    })
    // A negative status adds no membership row, and the returned `membership` is then 0.
    if (status >= 0) await app.repos.groups.addMember(HIKING, id, status, app.now())
    const membership = await app.repos.groups.membership(HIKING, id)
    return { id, membership: membership?.id ?? 0, token: await app.services.sessions.issue(id) }
  }
  // Typed by `RoleName`, so a role added to the list does not compile until it has an entry here.
  // Four roles are demo users; the applicant and the banned member are made for the purpose.
  const tokenOf: Record<RoleName, string | undefined> = {
    'no token': undefined,
    stranger: ming,
    applicant: (await user(MEMBERSHIP.applied)).token,
    'banned member': (await user(MEMBERSHIP.disabled)).token,
    member: wan,
    admin: ye,
    creator: lan,
  }
  // `data` asserts a success, so a broken setup fails here instead of showing up later as a
  // refusal. This and the two reads below use the plain member's token.
  const space = await data<{ post: Row[]; notice: Row[]; info: Row }>(
    app,
    'groupUser',
    { group_id: HIKING, title: '' },
    wan,
  )
  const shop = await data<{ shop: Row[] }>(
    app,
    'shopIndex',
    { group_id: HIKING, title: '头灯' },
    wan,
  )
  const product = await data<{ shop: Row; spec: Row[] }>(
    app,
    'shopDetails',
    { id: shop.shop[0].id },
    wan,
  )
  const wanId = (await app.repos.account.userByMobile('13800000004'))!.id
  return {
    app,
    tokenOf,
    user,
    wanId,
    post: space.post[0].id as number,
    notice: space.notice[0].id as number,
    group: space.info,
    product: product.shop.id as number,
    spec: product.spec[0],
  }
}

type World = Awaited<ReturnType<typeof setUp>>

interface Access {
  endpoint: string
  /** The body; may prepare what the call acts on (a fresh target for each cell). */
  body: (world: World) => Promise<Record<string, unknown>> | Record<string, unknown>
  /**
   * Roles left out are expected to be refused, so the list has to be complete.
   */
  allowed: readonly RoleName[]
}

/**
 * The comment is written by the user who also plays 'member'. That role therefore deletes its own
 * comment, while the admin and the creator delete someone else's. Each role gets a new one, since
 * a successful delete uses it up.
 */
const postComment = async ({ app, post, wanId }: World) => ({
  id: await app.repos.groups.addComment(post, wanId, '路过', app.now()),
})

/** Every endpoint that reads or writes something of one group. */
const TABLE: [string, Access][] = [
  [
    'group details',
    { endpoint: 'groupDetails', body: () => ({ group_id: HIKING }), allowed: LOGGED_IN },
  ],
  [
    'group space',
    { endpoint: 'groupUser', body: () => ({ group_id: HIKING, title: '' }), allowed: MEMBERS },
  ],
  [
    'post list',
    {
      endpoint: 'postList',
      body: () => ({ page: 1, type: 'info', group_id: HIKING, cate_id: 0, title: '' }),
      allowed: MEMBERS,
    },
  ],
  [
    'product list',
    {
      endpoint: 'postList',
      body: () => ({ page: 1, type: '', group_id: HIKING, cate_id: 0, title: '' }),
      allowed: MEMBERS,
    },
  ],
  ['post', { endpoint: 'postDetails', body: (w) => ({ id: w.post }), allowed: MEMBERS }],
  ['announcement', { endpoint: 'postDetails', body: (w) => ({ id: w.notice }), allowed: MEMBERS }],
  [
    'post comments',
    { endpoint: 'commentLists', body: (w) => ({ id: w.post, page: 1 }), allowed: MEMBERS },
  ],
  ['own role', { endpoint: 'userData', body: () => ({ group_id: HIKING }), allowed: LOGGED_IN }],
  [
    'collect the group',
    { endpoint: 'collectionAdd', body: () => ({ id: HIKING, type: 1 }), allowed: LOGGED_IN },
  ],
  [
    'collect a post',
    { endpoint: 'collectionAdd', body: (w) => ({ id: w.post, type: 2 }), allowed: MEMBERS },
  ],
  [
    'report a post',
    {
      endpoint: 'postReport',
      body: (w) => ({ id: w.post, content: '内容违规' }),
      allowed: MEMBERS,
    },
  ],
  [
    'comment on a post',
    {
      endpoint: 'commentAdd',
      body: (w) => ({ play_id: w.post, content: '同去', type: 2, uid: '', pid: 0 }),
      allowed: MEMBERS,
    },
  ],
  [
    "delete a member's post comment",
    { endpoint: 'commentDel', body: postComment, allowed: ['member', ...MANAGERS] },
  ],
  [
    'publish a post',
    {
      endpoint: 'postAdd',
      body: () => ({ group_id: HIKING, title: '周日', content: '再走一次', img: [], notice: 0 }),
      allowed: MEMBERS,
    },
  ],
  [
    'publish an announcement',
    {
      endpoint: 'postAdd',
      body: () => ({ group_id: HIKING, title: '通知', content: '改期', img: [], notice: 1 }),
      allowed: MANAGERS,
    },
  ],
  [
    'shop',
    {
      endpoint: 'shopIndex',
      body: () => ({ group_id: HIKING, cate_id: 0, title: '' }),
      allowed: MEMBERS,
    },
  ],
  ['product', { endpoint: 'shopDetails', body: (w) => ({ id: w.product }), allowed: MEMBERS }],
  [
    'order a product',
    {
      endpoint: 'orderInfo',
      body: (w) => ({
        data: [{ gid: w.product, spec_id: w.spec.id, number: 1, good_type: 2, meal: '' }],
      }),
      allowed: MEMBERS,
    },
  ],
  [
    'pay for a product',
    {
      endpoint: 'payOrder',
      // The price is the one the shop gave for this spec in `setUp`; with `number` at 1, the unit
      // price is also the total.
      body: (w) => ({
        gid: w.product,
        spec_id: w.spec.id,
        number: 1,
        good_type: 2,
        meal: '',
        price: w.spec.spec_price,
        price_type: 1,
      }),
      allowed: MEMBERS,
    },
  ],
  ['join', { endpoint: 'joinGroup', body: () => ({ group_id: HIKING }), allowed: ['stranger'] }],
  [
    'member list',
    {
      endpoint: 'users',
      body: () => ({ id: HIKING, type: 0, title: '', page: 1 }),
      allowed: MANAGERS,
    },
  ],
  [
    'edit the group',
    {
      endpoint: 'editGroup',
      // The logo, remark and title go back as the group reported them, so these stay unchanged for
      // the roles that follow.
      body: ({ group }) => ({
        id: HIKING,
        post_is: 0,
        join_is: 0,
        comment_is: 0,
        order_is: 0,
        logo: group.group_logo,
        remark: group.group_remark,
        title: group.group_title,
      }),
      allowed: MANAGERS,
    },
  ],
  [
    'approve an applicant',
    {
      endpoint: 'editUser',
      // Each role gets a new applicant, because one the admin has approved would no longer be
      // waiting when the creator's turn comes. `status` is sent here, whereas the next row sends
      // `type` to the same endpoint.
      body: async (w) => ({ id: (await w.user(MEMBERSHIP.applied)).membership, status: 1 }),
      allowed: MANAGERS,
    },
  ],
  [
    "set a member's role",
    {
      endpoint: 'editUser',
      body: async (w) => ({ id: (await w.user(MEMBERSHIP.active)).membership, type: ROLES.member }),
      allowed: MANAGERS,
    },
  ],
  [
    'remove a member',
    {
      endpoint: 'delUser',
      // A new member for each role: after the admin's removal there would be nobody left for the
      // creator to remove.
      body: async (w) => ({ id: (await w.user(MEMBERSHIP.active)).membership }),
      allowed: MANAGERS,
    },
  ],
  // Last in its row: the creator's call dissolves the group.
  [
    'dissolve the group',
    { endpoint: 'delGroup', body: () => ({ id: HIKING }), allowed: ['creator'] },
  ],
]

describe('who may use a group', () => {
  it.each(TABLE)('%s', async (_name, { endpoint, body, allowed }) => {
    // One world per row keeps lasting changes, such as a dissolved group or a new membership, out
    // of the other rows.
    const world = await setUp()
    const answers: Record<string, string> = {}
    const expected: Record<string, string> = {}
    for (const role of ROLE_NAMES) {
      // The calls are awaited one by one and must not run in parallel: a creator's `delGroup`
      // finishing early would change the answers of the other roles.
      const reply = await call(world.app, endpoint, await body(world), world.tokenOf[role])
      // Any status but 200 counts as refused, whatever the reason. Only the call without a token
      // has its message checked here.
      answers[role] = reply.status === 200 ? 'allowed' : 'refused'
      // For 'join', `allowed` holds just 'stranger', so that role expects 'allowed' and the other
      // six 'refused', the applicant and the existing members among them.
      expected[role] = allowed.includes(role) ? 'allowed' : 'refused'
      if (role === 'no token') expect(reply.msg).toBe('请先登录')
    }
    // Comparing whole maps after the loop makes a failure show all the roles that differ, not just
    // the first.
    expect(answers).toEqual(expected)
  })

  it('shows the group card to anyone and its post preview to members only', async () => {
    const world = await setUp()
    for (const role of LOGGED_IN) {
      const details = await data<{ info: Row; post: Row[] }>(
        world.app,
        'groupDetails',
        { group_id: HIKING },
        world.tokenOf[role]!,
      )
      expect(details.info.group_title, role).toBe('周末徒步团')
      // Members must get at least one post, which proves there is something to withhold; for the
      // others the list has to be empty, though the call itself succeeds.
      expect(details.post.length > 0, role).toBe(MEMBERS.includes(role))
    }
  })

  it('refuses a non-member with the reason: join first', async () => {
    const world = await setUp()
    for (const role of ['stranger', 'applicant', 'banned member'] as const) {
      const token = world.tokenOf[role]
      for (const [endpoint, body] of [
        ['postDetails', { id: world.notice }],
        ['commentLists', { id: world.post, page: 1 }],
        ['collectionAdd', { id: world.post, type: 2 }],
      ] as const) {
        // The table accepts any refusal, so this pins the message for three roles on three
        // endpoints, nine calls in all. The label tells which pair failed.
        expect((await call(world.app, endpoint, body, token)).msg, `${role} ${endpoint}`).toBe(
          '请先加入小组',
        )
      }
    }
  })
})
