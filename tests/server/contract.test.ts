/*
 * Sends each request in CASES to one server prepared by `world`, decodes the reply with the
 * client's own endpoint and has `misses` walk the decoded value and the raw reply side by side.
 * Paths that a case lists as `absent` are excused; whatever remains is collected per request, so
 * one run reports all the gaps together. A separate case compares ENDPOINTS with CASES, so that an
 * endpoint gathered there cannot go unread. The requests share one world and run in order, and
 * take the ids and keys they need from what `world` returned.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import * as account from '../../src/api/account'
import * as active from '../../src/api/active'
import { type Endpoint, noData } from '../../src/api/endpoint'
import * as group from '../../src/api/group'
import * as news from '../../src/api/news'
import * as order from '../../src/api/order'
import * as play from '../../src/api/play'
import * as search from '../../src/api/search'
import * as userCentre from '../../src/api/user-centre'
import * as user from '../../src/api/user'
import { type Envelope, toEnvelope } from '../../src/api/http'
import { build, call, DEMO, login, multipart, PNG_1PX, sendCode } from './build'
import { GAMES, HIKING, MING_MOBILE } from './demo-groups'
import { confirm, payment } from './sandbox-pay'

// The client's decoders read every real reply of the server: a field the server renames, drops
// or sends as another type makes the decoder fall back to its default, which fails here.

type AnyEndpoint = Endpoint<unknown, unknown>
type Row = Record<string, unknown>

/**
 * Merged by export name, so two modules exporting the same name would leave one entry, that of the
 * later module. Since the modules export more than endpoints, the filter keeps the objects that
 * have both `decode` and `token`.
 */
const ENDPOINTS = (
  Object.values({
    ...account,
    ...active,
    ...group,
    ...order,
    ...play,
    ...userCentre,
    ...user,
  }) as unknown[]
).filter((value): value is AnyEndpoint => {
  // The first two tests must come before `in`, which throws on null and on primitives; null passes
  // the `typeof` test, hence the check for a truthy value.
  return !!value && typeof value === 'object' && 'decode' in value && 'token' in value
})

/** Where a decoded value and the raw reply part: a field read but not sent, or not as sent. */
function misses(decoded: unknown, raw: unknown, path: string, out: string[]): string[] {
  // The walk follows the decoded value, so a field that the server sends and the decoder ignores
  // is not reported. All elements of a list share the path `[]`, so the same gap in three rows is
  // pushed three times and the caller removes the repeats. An empty list agrees with an empty list
  // and tests no field of its rows, which is why `world` fills the lists first.
  if (Array.isArray(decoded)) {
    if (!Array.isArray(raw) || raw.length !== decoded.length) out.push(`${path} (list)`)
    else decoded.forEach((d, i) => misses(d, raw[i], `${path}[]`, out))
  } else if (decoded && typeof decoded === 'object') {
    // An array is an object too, so it is excluded by name: a list sent where a record is read
    // counts as a gap.
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) out.push(`${path} (record)`)
    else
      for (const [key, d] of Object.entries(decoded))
        misses(d, (raw as Row)[key], path ? `${path}.${key}` : key, out)
  } else if (raw === undefined) out.push(`${path} (not sent)`)
  // A picture may come as a record carrying it in `image`.
  else if (typeof decoded === 'string' && raw && typeof raw === 'object' && 'image' in raw)
    misses(decoded, raw.image, path, out)
  else if (decoded === null ? raw !== null : raw === null || String(raw) !== String(decoded))
    out.push(`${path} (${JSON.stringify(raw)} read as ${JSON.stringify(decoded)})`)
  // Single values were compared as text, so '12' read as 12 agrees while '多' read as 0 does not. A
  // null agrees with null alone.
  return out
}

/**
 * The demo data after one of everything: a comment on a play and on a post, a follow and a
 * block, a paid sign-up and one left unpaid, a collection of each kind.
 */
async function world() {
  const app = await build()
  const lan = await login(app, DEMO.complete)
  const ye = await login(app, DEMO.other)
  const ming = await login(app, MING_MOBILE)
  // Throws on any refusal, so a failed step stops the set-up under its endpoint's name and does
  // not turn up later as a puzzling gap.
  const done = async (endpoint: string, body: unknown, token: string) => {
    const reply = await call(app, endpoint, body, token)
    if (reply.status !== 200) throw new Error(`${endpoint} refused: ${reply.msg}`)
    return reply.data as unknown
  }
  // Takes the first row of the reply, or of the list under `key` when one is given. An empty list
  // gives undefined, and the caller then fails on reading `.id`.
  const firstOf = async (endpoint: string, body: Row, token: string, key?: string) => {
    const data = await done(endpoint, body, token)
    return ((key ? (data as Row)[key] : data) as Row[])[0]
  }
  const playId = (await firstOf('playList', {}, lan, 'list')).id as number
  await done('commentAdd', { play_id: playId, content: '同去', type: 1, uid: '', pid: 0 }, ye)
  // This follow and the block below are what the relation lists at the end of CASES show to 周野.
  await done('userFollow', { to_uid: 1 }, ye)
  await done('userBlack', { uid: 3 }, ye)
  // Takes a sign-up as far as it goes without paying: find the activity by title, read its
  // details, post one item to `orderInfo` for a key, and trade the key at `getOrder` for the row
  // that `payment` turns into a `payOrder` body. The item and the key are returned too, so cases
  // can send them again.
  const draft = async (title: string) => {
    const act = await firstOf('actList', { title, status: -1 }, ye, 'list')
    const details = (await done('actDetails', { id: act.id }, ye)) as Row
    const spec = details.spec as string[]
    // With `number` at 1 the total equals the price; another number would need `totle_price`
    // multiplied to match. `meal` is sent only if the activity lists specs, and is then the first
    // of them.
    const item = {
      gid: act.id,
      groupId: 0,
      img: (details.cover_map as string[])[0],
      spec_id: 0,
      good_type: 1,
      price: Number(details.price),
      title: details.title,
      number: 1,
      totle_price: Number(details.price),
      spec_title: '',
      ...(spec.length ? { meal: spec[0] } : {}),
    }
    const key = (await done('orderInfo', { data: [item] }, ye)) as string
    const info = ((await done('getOrder', { key }, ye)) as { info: Row[] }).info[0]
    return { act: act.id as number, item, key, payment: payment(info) }
  }
  const hike = await draft('九溪')
  const paid = (await done('payOrder', hike.payment, ye)) as string
  // The data of `payOrder` is itself JSON text, so it is parsed a second time to reach the address
  // that confirms the payment.
  await confirm(app, (JSON.parse(paid) as Row).confirmUrl as string)
  // Stops before payment, so the order cases can send this item, key and payment themselves.
  const run = await draft('外滩')
  const orderId = (await firstOf('orderList', { type: 1 }, ye)).id as number
  const postId = (await firstOf('postList', { group_id: HIKING, type: 'info', page: 1 }, lan))
    .id as number
  await done('commentAdd', { play_id: postId, content: '同去', type: 2, uid: '', pid: 0 }, ye)
  const itemId = (await firstOf('shopIndex', { group_id: HIKING }, lan, 'shop')).id as number
  // The position is the collection type: 0 activity, 1 group, 2 post, 3 play. The `collectionList`
  // cases number their kinds in the same order, so both must change together.
  const collected = [hike.act, HIKING, postId, playId]
  for (const [type, id] of collected.entries()) await done('collectionAdd', { id, type }, lan)
  return { app, lan, ye, ming, playId, hike, run, orderId, postId, itemId }
}

/**
 * Builds paths in the form `misses` reports: under('list[].', ['oid']) gives 'list[].oid'.
 */
const under = (path: string, names: string[]) => names.map((name) => `${path}${name}`)
/** A group's fields that only the viewer's own group lists carry. */
const MEMBERSHIP = ['status', 'type', 'gid', 'group_status']
/** A group's fields that only a group seen on its own carries. */
const SEEN_ALONE = ['cid', 'join_status']
/** An activity's fields that only its details carry. */
const ACTIVITY_DETAILS = ['cid', 'start_time', 'end_time', 'remark', 'mobile', 'spec', 'bg_color']
/** A product's fields that only its details carry. */
const PRODUCT_DETAILS = ['group_id', 'shop_remarks', 'local']
/** A user card in the feed's follow strip: a face and a name. */
const STRIP_CARD = ['sex', 'province', 'city_name', 'birth', 'follow', 'gf_id']

/**
 * Turns a record keyed by id into a list of pairs: { 7: 'x' } becomes [{ id: '7', text: 'x' }].
 * The ids turn into strings, which does no harm as `misses` compares text.
 */
const tags = (data: unknown) => Object.entries(data as Row).map(([id, text]) => ({ id, text }))

/**
 * Only `config` is reshaped; the other fields are compared just as they were sent.
 */
const configTags = (data: unknown) => ({ ...(data as Row), config: tags((data as Row).config) })

type World = Awaited<ReturnType<typeof world>>

/**
 * `body` receives the world because most ids exist only after the set-up, and may be async because
 * some requests need a code sent first. Without `as` the request goes out with 林小岚's token.
 */
interface Case {
  endpoint: AnyEndpoint
  body: (w: World) => Row | Promise<Row>
  as?: (w: World) => string
  /** The reply as the decoder's shape, where the decoder reshapes it. */
  raw?: (data: unknown) => unknown
  /** The part of the decoded reply that this case's reply fills. */
  pick?: (decoded: never) => unknown
  /** Fields the decoder reads that this reply leaves out, as it shares them with fuller replies. */
  absent?: string[]
}

/**
 * An endpoint whose reply changes with its body has an entry for each form, with its own `absent`
 * list. Entries run from top to bottom on the same data, so one that writes, such as `reg` or
 * `joinGroup`, changes what later ones may see.
 */
const CASES: Case[] = [
  {
    endpoint: account.login,
    body: () => ({ mobile: DEMO.complete, password: DEMO.password }),
  },
  {
    endpoint: account.codeLogin,
    // The code is sent when the entry runs and not in `world`, and it serves for this one login.
    body: async (w) => ({
      mobile: DEMO.other,
      type: 'login',
      code: await sendCode(w.app, DEMO.other, 'login'),
    }),
  },
  {
    endpoint: account.reg,
    // `reg` goes through the code check first, as in `register` of the build helpers. The mobile
    // must not be in use yet, since a `reg` code is refused for a registered number.
    body: async (w) => {
      const mobile = '13900000077'
      const code = await sendCode(w.app, mobile, 'reg')
      await call(w.app, 'setCode', { mobile, type: 'reg', code })
      return { mobile, password: 'secret123', invite: '' }
    },
  },
  { endpoint: account.getConfig, body: () => ({}), raw: tags },
  {
    endpoint: play.playList,
    body: () => ({ sex: 0, title: '', city: '', topic: '' }),
    absent: under('follow[].', STRIP_CARD),
  },
  {
    endpoint: play.playList,
    body: () => ({ sex: 0, title: '', city: '', topic: '', page: 2, foot: 1 }),
    // Later pages carry the plays only.
    absent: ['follow', 'user', 'num', 'sex', 'uid', 'invite_url'],
  },
  { endpoint: search.playSearch, body: () => ({ title: '', type: 'total', city: '' }) },
  { endpoint: search.playSearch, body: () => ({ title: '', type: 'user', city: '' }) },
  {
    endpoint: search.playSearch,
    body: () => ({ title: '', type: 'total', city: '', page: 2 }),
    // Later pages carry the plays only.
    absent: ['userList', 'uid', 'url'],
  },
  {
    endpoint: play.commentList,
    body: (w) => ({ id: w.playId, page: 1 }),
    absent: ['[].to_nickname'],
  },
  { endpoint: user.listUser, body: () => ({ uid: 1, page: 1 }) },
  { endpoint: user.userDetails, body: () => ({ uid: 2 }), raw: configTags },
  { endpoint: user.userDetails, body: () => ({ uid: 1, type: 1 }), raw: configTags },
  { endpoint: news.newsList, body: () => ({ type: 0 }) },
  { endpoint: news.newsList, body: () => ({ type: 1 }), as: (w) => w.ye },
  {
    endpoint: active.actList,
    body: () => ({ title: '', city: '', type: '', status: -1, same_city: '' }),
    // An order id of 0 reads as none.
    absent: under('list[].', [...ACTIVITY_DETAILS, 'oid']),
  },
  { endpoint: active.actDetails, body: (w) => ({ id: w.hike.act }) },
  {
    endpoint: group.groupIndex,
    body: () => ({ title: '' }),
    absent: [...under('group[].', [...MEMBERSHIP, ...SEEN_ALONE]), 'post[].cid'],
  },
  {
    endpoint: group.groupList,
    body: () => ({ page: 1 }),
    absent: under('[].', [...MEMBERSHIP, 'cid']),
  },
  { endpoint: group.getLabel, body: () => ({}) },
  {
    endpoint: group.groupDetails,
    body: () => ({ group_id: HIKING }),
    absent: [...under('info.', MEMBERSHIP), 'post[].cid'],
  },
  {
    endpoint: group.groupUser,
    body: () => ({ group_id: HIKING, title: '' }),
    absent: [
      ...under('info.', [...MEMBERSHIP, ...SEEN_ALONE]),
      ...under('shop[].', [...PRODUCT_DETAILS, 'shop_price', 'volume', 'count']),
      'post[].cid',
      'notice[].cid',
    ],
  },
  { endpoint: group.joinGroup, body: () => ({ group_id: GAMES }), as: (w) => w.ming },
  {
    endpoint: group.postList,
    body: () => ({ page: 1, type: 'index', title: '' }),
    absent: ['[].cid'],
  },
  {
    endpoint: group.postList,
    body: () => ({ page: 1, type: 'info', group_id: HIKING, title: '' }),
    absent: ['[].cid'],
  },
  {
    endpoint: group.postListShop,
    body: () => ({ page: 1, group_id: HIKING, cate_id: 0, title: '' }),
    absent: under('[].', PRODUCT_DETAILS),
  },
  {
    endpoint: group.postDetails,
    body: (w) => ({ id: w.postId }),
    absent: under('group.', [...MEMBERSHIP, ...SEEN_ALONE]),
  },
  { endpoint: group.commentLists, body: (w) => ({ id: w.postId, page: 1 }) },
  { endpoint: group.userData, body: () => ({ group_id: HIKING }), absent: ['uid'] },
  {
    endpoint: group.shopIndex,
    body: () => ({ group_id: HIKING, cate_id: 0, title: '' }),
    absent: under('shop[].', PRODUCT_DETAILS),
  },
  { endpoint: group.shopDetails, body: (w) => ({ id: w.itemId }), absent: ['shop.count'] },
  { endpoint: group.myGroup, body: () => ({ search: 'create' }), absent: under('[].', SEEN_ALONE) },
  { endpoint: group.myGroup, body: () => ({ search: 'add' }), absent: under('[].', SEEN_ALONE) },
  { endpoint: group.users, body: () => ({ id: HIKING, type: 0, title: '', page: 1 }) },
  { endpoint: group.users, body: () => ({ id: HIKING, type: 1, title: '', page: 1 }) },
  { endpoint: order.orderInfo, body: (w) => ({ data: [w.run.item] }), as: (w) => w.ye },
  { endpoint: order.getOrder, body: (w) => ({ key: w.run.key }), as: (w) => w.ye },
  { endpoint: order.payOrder, body: (w) => w.run.payment, as: (w) => w.ye },
  {
    endpoint: order.orderList,
    body: () => ({ type: 1 }),
    // `world` places its orders as 周野, so the order entries have to ask with that token.
    as: (w) => w.ye,
    absent: ['[].order_num', '[].money', '[].order_code'],
  },
  { endpoint: order.orderDetails, body: (w) => ({ id: w.orderId }), as: (w) => w.ye },
  { endpoint: userCentre.my, body: () => ({}) },
  { endpoint: userCentre.albumList, body: () => ({ uid: 1 }) },
  {
    endpoint: userCentre.sonList,
    body: () => ({ type: 'son' }),
    absent: ['list[].remark', 'list[].type', 'list[].money'],
  },
  {
    endpoint: userCentre.sonList,
    // Both forms go through one decoder, and each leaves out fields that belong to the other:
    // people carry no amount or remark, and these rows carry no user.
    body: () => ({ type: 'shouyi' }),
    absent: ['list[].uid', 'list[].head_img', 'list[].nickname', 'list[].sex'],
  },
  { endpoint: userCentre.getInvite, body: () => ({}) },
  // Each kind of collection fills the list of its kind, with what its card shows.
  ...(
    [
      ['active', ['oid', ...ACTIVITY_DETAILS]],
      [
        'group',
        [
          ...MEMBERSHIP,
          ...SEEN_ALONE,
          'group_label',
          'post_is',
          'comment_is',
          'order_is',
          'shop_is',
        ],
      ],
      ['post', ['cid']],
      [
        'play',
        ['member', 'time', 'address', 'price', 'collection', 'count_s', 'count_p', 'comment'],
      ],
    ] as const
  ).map(([kind, absent], type) => ({
    endpoint: userCentre.collectionList,
    body: () => ({ type }),
    // The decoded page has a list for each kind while the reply is one bare list, so only the list
    // of this kind is compared and the paths start at '[].'.
    pick: (page: userCentre.CollectedPage) => page[kind],
    absent: under('[].', [...absent]),
  })),
  { endpoint: userCentre.customer, body: () => ({}) },
  // The relation lists, as 周野 sees them: 林小岚 followed and a fan, 陈一鸣 blocked.
  // Fans carry whether they are followed back; the blocked, neither relation.
  ...(
    [
      ['follow', []],
      ['fans', ['follow']],
      ['black', ['follow', 'gf_id']],
    ] as const
  ).map(([type, absent]) => ({
    endpoint: user.userList,
    body: () => ({ type, title: '' }),
    as: (w: World) => w.ye,
    absent: under('[].', [...absent]),
  })),
]

/**
 * `call` can only POST, so other endpoints are sent here as a GET. Their body is dropped and shows
 * up only in the label of a failure.
 */
async function send(app: FastifyInstance, ep: AnyEndpoint, body: Row, token: string) {
  if (ep.method === 'POST') return call(app, ep.name, body, token)
  const response = await app.inject({ method: 'GET', url: `/api/${ep.name}`, headers: { token } })
  return response.json() as Envelope
}

describe('the client reads every reply of the server', () => {
  it('has a case for every endpoint whose reply it reads', () => {
    // Endpoints are matched by object identity, not by name, so a case must use the very object
    // its module exports.
    const covered = new Set(CASES.map((c) => c.endpoint))
    // Endpoints that decode with `noData` are left out, as there is no reply data to compare.
    const missing = ENDPOINTS.filter((ep) => ep.decode !== noData && !covered.has(ep))
    expect(missing.map((ep) => ep.name)).toEqual([])
  })

  it('reads each field it decodes as the server sent it', async () => {
    const w = await world()
    const found: Record<string, unknown> = {}
    for (const c of CASES) {
      const body = await c.body(w)
      const reply = await send(w.app, c.endpoint, body, c.as?.(w) ?? w.lan)
      const label = `${c.endpoint.name} ${JSON.stringify(body)}`
      if (reply.status !== 200) {
        // A refusal is noted by its message and the loop goes on, so one broken endpoint does not
        // hide the gaps of the rest.
        found[label] = reply.msg
        continue
      }
      const decoded = c.endpoint.decode(reply.data)
      const part = c.pick ? c.pick(decoded as never) : decoded
      // The Set removes the repeats that come from many rows. Cutting at the first space turns
      // 'list[].oid (not sent)' into 'list[].oid', so an `absent` path excuses any kind of gap at
      // that exact path, but none at a path below it.
      const gaps = [...new Set(misses(part, c.raw?.(reply.data) ?? reply.data, '', []))].filter(
        (gap) => !c.absent?.includes(gap.split(' ')[0]),
      )
      if (gaps.length) found[label] = gaps
    }
    expect(found).toEqual({})
  })

  it('tells a field renamed, retyped or dropped from one the decoder reads', async () => {
    const app = await build()
    // Checks the checker: a real reply is damaged in its first row only, and `misses` has to name
    // each damage.
    const sent = (await call(app, 'playList', {}, await login(app))).data as { list: Row[] }
    const [first, ...rest] = sent.list
    // Takes `nickname` out of the row so that it can go back in under another key, as a rename on
    // the server would look.
    const { nickname, ...renamed } = first
    const changed = {
      ...sent,
      list: [{ ...renamed, nick_name: nickname, image: 'a.jpg', count_s: '多' }, ...rest],
    }
    const gaps = misses(play.playList.decode(changed), changed, '', [])
    // Kept to the plays because the first page also has the known gaps of its follow strip.
    // `nick_name` itself is not listed, since the walk sees only what the decoder reads.
    expect(gaps.filter((gap) => gap.startsWith('list'))).toEqual([
      'list[].nickname (not sent)',
      'list[].image (list)',
      'list[].count_s ("多" read as 0)',
    ])
  })

  // The upload is no endpoint: the pickers read its reply as an Envelope whose data is the address.
  it('reads the upload as the address of the stored picture', async () => {
    const app = await build()
    const response = await app.inject({
      method: 'POST',
      url: '/api/upload',
      ...multipart('file', 'a.png', PNG_1PX),
    })
    // Passes the body as text and not through `response.json()`, so the client's own reading of
    // the Envelope is covered as well.
    const reply = toEnvelope(response.body)
    // The address must be absolute, beginning with http, and keep the .png ending; a bare path
    // would fail.
    expect(reply).toMatchObject({ status: 200, data: expect.stringMatching(/^http.+\.png$/) })
  })
})
