import { type SelectQueryBuilder, sql } from 'kysely'
import { compiled } from '../db/compiled'
import { atomically, type Db } from '../db/database'
import { nextCommentId } from './comments'
import { COLLECT_KINDS } from './social'
import { type KeptList, keptPage, pageAt } from './kept-pages'
import { containing } from './plays'

/** Membership `type`: what a member may do in the group. */
export const ROLES = { member: 0, admin: 1, creator: 2 } as const
/** Membership `status`. */
export const MEMBERSHIP = { applied: 0, active: 1, disabled: 2 } as const
export const APPROVED = 1

export interface NewGroup {
  userId: number
  title: string
  logo: string
  remark: string
  labels: string[]
  joinIs: number
  /** 0 while it waits for the operator */
  status: number
  createdAt: number
}

export interface NewPost {
  groupId: number
  userId: number
  title: string
  content: string
  notice: number
  images: string[]
  createdAt: number
  hostIs?: number
  topIs?: number
}

export interface GroupSettings {
  title: string
  remark: string
  logo: string
  post_is: number
  join_is: number
  comment_is: number
  order_is: number
  shop_is: number
}

export interface MemberQuery {
  groupId: number
  /** 1 the admins; 0 everyone else, applicants included */
  admins: boolean
  title: string
  offset: number
  limit: number
}

export interface PostQuery {
  /** The feed of the groups this user is an active member of; or else one group's posts. */
  feedOf?: number
  groupId?: number
  title: string
  notice: number
  offset: number
  limit: number
}

const GROUP_COLUMNS = [
  'g.id',
  'g.user_id',
  'g.title',
  'g.logo',
  'g.remark',
  'g.labels',
  'g.join_is',
  'g.post_is',
  'g.comment_is',
  'g.order_is',
  'g.shop_is',
  'g.group_status',
  'g.updated_at',
] as const

/** A post with its author, as lists and the post's own page show it. */
const POST_COLUMNS = [
  'p.id',
  'p.group_id',
  'p.user_id',
  'p.title',
  'p.content',
  'p.host_is',
  'p.top_is',
  'p.created_at',
  'u.nickname',
  'u.avatar',
] as const

/** The queries of groups, memberships, posts, their pictures and comments. */
export class GroupRepository {
  constructor(private readonly db: Db) {}

  /** Adds the group with its creator as its first active member; its id. */
  async create(group: NewGroup): Promise<number> {
    return atomically(this.db, async (trx) => {
      const { id } = await trx
        .insertInto('groups')
        .values({
          user_id: group.userId,
          title: group.title,
          logo: group.logo,
          remark: group.remark,
          labels: JSON.stringify(group.labels),
          join_is: group.joinIs,
          group_status: group.status,
          created_at: group.createdAt,
          updated_at: group.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('group_members')
        .values({
          group_id: id,
          user_id: group.userId,
          type: ROLES.creator,
          status: MEMBERSHIP.active,
          created_at: group.createdAt,
        })
        .execute()
      return id
    })
  }

  async byId(id: number) {
    const [group] = await groupRow(this.db, undefined, { id })
    return group
  }

  /** Approves a group waiting for the operator; false when it was not waiting. */
  /** Groups with their creators' numbers, newest first, for the operator; only those with a shop
   *  (asked for or opened) with `shops`. */
  forOperator(shops: boolean) {
    let query = this.db
      .selectFrom('groups as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.id', 'g.title', 'g.group_status', 'g.shop_is', 'u.mobile'])
    if (shops) query = query.where('g.shop_is', '!=', 0)
    return query.orderBy('g.id', 'desc').execute()
  }

  async approve(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('groups')
      .set({ group_status: APPROVED, updated_at: now })
      .where('id', '=', id)
      .where('group_status', '=', 0)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async membership(groupId: number, userId: number) {
    const [membership] = await membershipRow(this.db, undefined, { groupId, userId })
    return membership
  }

  /** Records the user's membership; false when the user already has one in the group. */
  async addMember(groupId: number, userId: number, status: number, now: number) {
    const result = await this.db
      .insertInto('group_members')
      .values({ group_id: groupId, user_id: userId, type: ROLES.member, status, created_at: now })
      .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
  }

  /** The approved groups the user is an active member of, latest joined first. */
  joined(userId: number) {
    return this.db
      .selectFrom('groups as g')
      .innerJoin('group_members as m', 'm.group_id', 'g.id')
      .select(GROUP_COLUMNS)
      .where('m.user_id', '=', userId)
      .where('m.status', '=', MEMBERSHIP.active)
      .where('g.group_status', '=', APPROVED)
      .orderBy('m.id', 'desc')
      .execute()
  }

  /** A page of the approved groups, newest first, with the viewer's membership status or null. */
  list(viewer: number, offset: number, limit: number) {
    return keptPage(
      this.db,
      GROUP_LIST,
      { scope: '', ...pageAt({ offset, limit }) },
      (after) =>
        groupPage(
          this.db,
          { limit, after: after !== undefined },
          { viewer, offset: after === undefined ? offset : 0, after: (after as number) ?? 0 },
        ),
      (row) => row.id,
    )
  }

  /**
   * A page of posts with their authors, pinned first, then newest first. A feed is the viewer's
   * feed rows in order, a deep page skipping index entries only. A feed searched by title over a
   * few groups takes the top of each group along its index and merges them. Over more groups, with
   * many posts among them, the first pages walk along every group's posts in order and keep the
   * viewer's groups' ones, which soon fill a page; otherwise those groups' posts are sorted. A
   * viewer in a tenth of all groups has posts enough without counting them, and their deeper
   * pages walk on with their groups listed, which is cheaper than sorting that many posts.
   */
  async posts(query: PostQuery) {
    const values = {
      notice: query.notice,
      pattern: containing(query.title),
      groupId: query.groupId ?? 0,
      viewer: query.feedOf ?? 0,
    }
    const scope = JSON.stringify({ ...values, feed: query.feedOf !== undefined })
    return keptPage(
      this.db,
      POST_LIST,
      { scope, ...pageAt(query) },
      (after) => {
        const [afterTop, afterId] = (after as readonly number[] | undefined) ?? [0, 0]
        const at = { offset: after ? 0 : query.offset, afterTop, afterId }
        return this.postsFrom(query, { ...values, ...at }, after !== undefined)
      },
      (row) => [row.top_is, row.id],
    )
  }

  private async postsFrom(query: PostQuery, values: PostValues, after: boolean) {
    const shape = { title: query.title !== '', limit: query.limit, after }
    if (query.feedOf === undefined) return postPage(this.db, { ...shape, groups: 1 }, values)
    if (!shape.title) return postPage(this.db, { ...shape, groups: 'kept' }, values)
    const groups = await feedGroups(this.db, FEW_GROUPS + 1, { viewer: query.feedOf })
    if (groups.length === 0) return []
    if (groups.length <= FEW_GROUPS) {
      const ids = Object.fromEntries(groups.map((g, i) => [`g${i}`, g.group_id]))
      // A feed of one group is that group's posts, which the shape of one group reads.
      const groupId = groups.length === 1 ? groups[0].group_id : values.groupId
      return postPage(this.db, { ...shape, groups: groups.length }, { ...values, ...ids, groupId })
    }
    const [share] = await feedShare(this.db, undefined, { viewer: query.feedOf })
    const dense = Number(share.mine) * DENSE_SHARE >= Number(share.all)
    const many =
      dense || Number((await feedPostCount(this.db, FEW_POSTS, values))[0].n) >= FEW_POSTS
    // A page that starts after a post walks from there as the first pages walk from the top.
    const groupsShape = !many
      ? 'sorted'
      : after || values.offset < WALK_REACH
        ? 'walked'
        : dense
          ? 'listed'
          : 'sorted'
    return postPage(this.db, { ...shape, groups: groupsShape }, values)
  }

  async post(id: number) {
    const [post] = await postRow(this.db, undefined, { id })
    return post
  }

  /** The pictures of these posts, each post's in publishing order. */
  images(postIds: readonly number[]) {
    if (postIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('group_post_images')
      .select(['post_id', 'address'])
      .where('post_id', 'in', postIds)
      .orderBy('post_id')
      .orderBy('position')
      .execute()
  }

  /** Adds the post with its pictures; its id. */
  async addPost(post: NewPost): Promise<number> {
    return atomically(this.db, async (trx) => {
      const { id } = await trx
        .insertInto('group_posts')
        .values({
          group_id: post.groupId,
          user_id: post.userId,
          title: post.title,
          content: post.content,
          notice: post.notice,
          host_is: post.hostIs ?? 0,
          top_is: post.topIs ?? 0,
          created_at: post.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (post.images.length > 0) {
        await trx
          .insertInto('group_post_images')
          .values(post.images.map((address, position) => ({ post_id: id, position, address })))
          .execute()
      }
      return id
    })
  }

  /** A page of a post's comments, newest first, with their authors. */
  comments(postId: number, offset: number, limit: number) {
    return postCommentPage(this.db, limit, { postId, offset })
  }

  comment(id: number) {
    return this.db
      .selectFrom('post_comments as c')
      .innerJoin('group_posts as p', 'p.id', 'c.post_id')
      .select(['c.id', 'c.user_id', 'p.group_id'])
      .where('c.id', '=', id)
      .executeTakeFirst()
  }

  async addComment(postId: number, userId: number, content: string, now: number) {
    return atomically(this.db, async (trx) => {
      const id = await nextCommentId(trx)
      await trx
        .insertInto('post_comments')
        .values({ id, post_id: postId, user_id: userId, content, created_at: now })
        .execute()
      return id
    })
  }

  async deleteComment(id: number): Promise<void> {
    await this.db.deleteFrom('post_comments').where('id', '=', id).execute()
  }

  /** Records the report once per user and post. */
  async report(userId: number, postId: number, content: string, now: number): Promise<void> {
    await this.db
      .insertInto('reports')
      .values({ user_id: userId, kind: 'post', item_id: postId, content, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
      .execute()
  }

  async collected(userId: number, kind: number, itemId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('collections')
      .select('item_id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** A page of the user's memberships with one of these roles, latest first, with their groups. */
  memberships(userId: number, roles: readonly number[], offset: number, limit: number) {
    const values = { userId, offset, ...Object.fromEntries(roles.map((r, i) => [`r${i}`, r])) }
    return membershipPage(this.db, { roles: roles.length, limit }, values)
  }

  /** A membership by its own id. */
  member(id: number) {
    return this.db
      .selectFrom('group_members')
      .select(['id', 'group_id', 'user_id', 'type', 'status'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** A page of a group's members with their profiles: applications first, then by role, oldest. */
  members(query: MemberQuery) {
    const shape = { admins: query.admins, title: query.title !== '', limit: query.limit }
    return memberPage(this.db, shape, {
      groupId: query.groupId,
      pattern: containing(query.title),
      offset: query.offset,
    })
  }

  async removeMember(id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('group_members').where('id', '=', id).executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** Approves an application; false when the membership was not one. */
  async approveMember(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('group_members')
      .set({ status: MEMBERSHIP.active })
      .where('id', '=', id)
      .where('status', '=', MEMBERSHIP.applied)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  /** Sets an active member's role; false when the membership is not an active non-creator one. */
  async setRole(id: number, type: number): Promise<boolean> {
    const result = await this.db
      .updateTable('group_members')
      .set({ type })
      .where('id', '=', id)
      .where('status', '=', MEMBERSHIP.active)
      .where('type', '!=', ROLES.creator)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async update(id: number, settings: GroupSettings, now: number): Promise<void> {
    await this.db
      .updateTable('groups')
      .set({ ...settings, updated_at: now })
      .where('id', '=', id)
      .execute()
  }

  /** Removes the group; its members, posts, comments and shop go with it. */
  async remove(id: number): Promise<void> {
    await atomically(this.db, async (trx) => {
      const posts = trx.selectFrom('group_posts').select('id').where('group_id', '=', id)
      await trx
        .deleteFrom('collections')
        .where((eb) =>
          eb.or([
            eb.and([eb('kind', '=', COLLECT_KINDS.group), eb('item_id', '=', id)]),
            eb.and([eb('kind', '=', COLLECT_KINDS.post), eb('item_id', 'in', posts)]),
          ]),
        )
        .execute()
      await trx.deleteFrom('groups').where('id', '=', id).execute()
    })
  }
}

// Read by id on most group screens and lists, before their page.
const groupRow = compiled((db, p: { id: number }) =>
  db.selectFrom('groups as g').select(GROUP_COLUMNS).where('g.id', '=', p.id),
)

const membershipRow = compiled((db, p: { groupId: number; userId: number }) =>
  db
    .selectFrom('group_members')
    .select(['id', 'type', 'status'])
    .where('group_id', '=', p.groupId)
    .where('user_id', '=', p.userId),
)

const postRow = compiled((db, p: { id: number }) =>
  db
    .selectFrom('group_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(POST_COLUMNS)
    .where('p.id', '=', p.id),
)

/** What the group list reads to choose its groups; the viewer's membership is read anew. */
const GROUP_LIST: KeptList = { name: 'groups', reads: ['groups', 'groups.group_status'] }

const groupPage = compiled(
  (
    db,
    p: { viewer: number; offset: number; after: number },
    shape: { limit: number; after: boolean },
  ) =>
    db
      .selectFrom('groups as g')
      .select(GROUP_COLUMNS)
      .select((eb) =>
        eb
          .selectFrom('group_members as m')
          .select('m.status')
          .whereRef('m.group_id', '=', 'g.id')
          .where('m.user_id', '=', p.viewer)
          .as('join_status'),
      )
      .where('g.id', 'in', (eb) => {
        let ids = eb.selectFrom('groups as k').select('k.id').where('k.group_status', '=', APPROVED)
        if (shape.after) ids = ids.where('k.id', '<', p.after)
        return ids.orderBy('k.id', 'desc').limit(sql.lit(shape.limit)).offset(p.offset)
      })
      .orderBy('g.id', 'desc'),
)

/** What a page of posts reads to choose its posts; their authors' names are read anew. */
const POST_LIST: KeptList = {
  name: 'posts',
  reads: [
    'feed_posts',
    'group_posts',
    'group_posts.group_id',
    'group_posts.notice',
    'group_posts.top_is',
    'group_posts.title',
    'group_posts.content',
    'group_members',
    'group_members.user_id',
    'group_members.group_id',
    'group_members.status',
    'groups',
    'groups.group_status',
  ],
}

/** Up to this many groups a feed merges the top posts of each. */
const FEW_GROUPS = 16
/** Below this many posts in a feed's groups they are sorted rather than found by a walk. */
const FEW_POSTS = 2000
/** How deep a walk goes: the ids of deeper pages come from sorting the groups' posts. */
const WALK_REACH = 150
/**
 * A viewer in at least one group in this many has posts enough on every stretch of the feed's
 * index that walking it finds a page soon, however deep: no count of their posts is needed.
 */
const DENSE_SHARE = 10

/** The approved groups a user is an active member of. */
const viewerGroups = (db: Db, viewer: number) =>
  db
    .selectFrom('group_members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .select('m.group_id')
    .where('m.user_id', '=', viewer)
    .where('m.status', '=', MEMBERSHIP.active)
    .where('g.group_status', '=', APPROVED)

/** Up to `limit` of the approved groups a user is an active member of. */
const feedGroups = compiled((db, p: { viewer: number }, limit: number) =>
  viewerGroups(db, p.viewer).limit(sql.lit(limit)),
)

/** How many groups the viewer is an active member of, and about how many groups there are. */
const feedShare = compiled((db, p: { viewer: number }) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('group_members as m')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('m.user_id', '=', p.viewer)
      .where('m.status', '=', MEMBERSHIP.active)
      .as('mine'),
    eb
      .selectFrom('groups as g')
      .select((e) => e.fn.max('g.id').as('n'))
      .as('all'),
  ]),
)

/** About how many posts a feed's groups hold, counted up to `limit`, for the way to page it. */
const feedPostCount = compiled((db, p: { viewer: number; notice: number }, limit: number) =>
  db
    .selectFrom(
      db
        .selectFrom('group_members as m')
        .innerJoin('group_posts as k', 'k.group_id', 'm.group_id')
        .select('k.id')
        .where('m.user_id', '=', p.viewer)
        .where('m.status', '=', MEMBERSHIP.active)
        .where('k.notice', '=', p.notice)
        .limit(sql.lit(limit))
        .as('found'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
)

interface PostValues {
  notice: number
  pattern: string
  offset: number
  /** With `PostShape.after`: the page starts after this post, pinned ones before the rest. */
  afterTop: number
  afterId: number
  groupId: number
  viewer: number
  /** The groups of a merged feed, `g0`, `g1`… */
  [group: `g${number}`]: number
}

interface PostShape {
  title: boolean
  limit: number
  /**
   * One group (`groupId`), that many groups whose tops are merged (`g0`…), or all the viewer's
   * groups, their posts sorted or walked in order.
   */
  groups: number | FeedOrder
  after: boolean
}

/**
 * All the viewer's groups: the viewer's feed rows in order; their posts sorted; the feed's index
 * walked, each post's membership looked up; or that index walked, each post's group looked for
 * in the viewer's listed groups.
 */
type FeedOrder = 'kept' | 'sorted' | 'walked' | 'listed'

/** A page of posts: its ids along the groups' post order first, then their rows. */
const postPage = compiled((db, p: PostValues, shape: PostShape) => {
  const end = sql.lit(shape.limit)
  // After a post: the rest of its pinned level, then the levels below, each a range of the index.
  const inGroups = (
    group: number | Exclude<FeedOrder, 'kept'>,
    part: 'all' | 'level' | 'below',
  ) => {
    let ids = db
      .selectFrom('group_posts as k')
      .select(['k.id', 'k.top_is'])
      .where('k.notice', '=', p.notice)
    if (group === 'sorted') {
      ids = ids.where('k.group_id', 'in', viewerGroups(db, p.viewer))
    } else if (group === 'listed') {
      // The unary plus keeps the group index from serving the list, so the order's index does.
      ids = ids.where(sql<number>`+k.group_id`, 'in', viewerGroups(db, p.viewer))
    } else if (group === 'walked') {
      // Each post passed on the walk is checked on its own: the viewer's groups are never all
      // listed, and SQLite does not read each group's posts by the group index to sort them.
      ids = ids
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('group_members as m')
              .select('m.id')
              .whereRef('m.group_id', '=', 'k.group_id')
              .where('m.user_id', '=', p.viewer)
              .where('m.status', '=', MEMBERSHIP.active),
          ),
        )
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('groups as g')
              .select('g.id')
              .whereRef('g.id', '=', 'k.group_id')
              .where('g.group_status', '=', APPROVED),
          ),
        )
    } else {
      ids = ids.where('k.group_id', '=', shape.groups === 1 ? p.groupId : p[`g${group}`])
    }
    if (part === 'level') ids = ids.where('k.top_is', '=', p.afterTop).where('k.id', '<', p.afterId)
    if (part === 'below') ids = ids.where('k.top_is', '<', p.afterTop)
    if (shape.title) {
      ids = ids.where(
        sql<boolean>`(k.title like ${p.pattern} escape '\\' or k.content like ${p.pattern} escape '\\')`,
      )
    }
    return ids.orderBy('k.top_is', 'desc').orderBy('k.id', 'desc')
  }
  if (shape.groups === 'kept') {
    let ids = db
      .selectFrom('feed_posts as f')
      .select('f.post_id as id')
      .where('f.user_id', '=', p.viewer)
      .where('f.notice', '=', p.notice)
    if (shape.after) {
      ids = ids.where(sql<boolean>`(f.top_is, f.post_id) < (${p.afterTop}, ${p.afterId})`)
    }
    return postRows(
      db,
      ids.orderBy('f.top_is', 'desc').orderBy('f.post_id', 'desc').limit(end).offset(p.offset),
    )
  }
  const parts = shape.after ? (['level', 'below'] as const) : (['all'] as const)
  const sources =
    typeof shape.groups === 'string' || shape.groups === 1
      ? [shape.groups === 1 ? 0 : shape.groups]
      : Array.from({ length: shape.groups }, (_, i) => i)
  const page =
    sources.length === 1 && !shape.after
      ? inGroups(sources[0], 'all').limit(end).offset(p.offset)
      : sources
          .flatMap((source) => parts.map((part) => inGroups(source, part)))
          .map((ids, i) =>
            db
              .selectFrom(ids.limit(sql<number>`${end} + ${p.offset}`).as(`t${i}`))
              .select([`t${i}.id`, `t${i}.top_is`]),
          )
          .reduce((all, next) => all.unionAll(next))
          .orderBy('top_is', 'desc')
          .orderBy('id', 'desc')
          .limit(end)
          .offset(p.offset)
  return postRows(db, db.selectFrom(page.as('page')).select('page.id'))
})

/** The rows of the posts `ids` finds, in the feed's order. */
function postRows<DB, TB extends keyof DB>(
  db: Db,
  ids: SelectQueryBuilder<DB, TB, { id: number }>,
) {
  return db
    .selectFrom('group_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(POST_COLUMNS)
    .where('p.id', 'in', ids)
    .orderBy('p.top_is', 'desc')
    .orderBy('p.id', 'desc')
}

const postCommentPage = compiled((db, p: { postId: number; offset: number }, limit: number) =>
  db
    .selectFrom('post_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
    .where('c.id', 'in', (eb) =>
      eb
        .selectFrom('post_comments as k')
        .select('k.id')
        .where('k.post_id', '=', p.postId)
        .orderBy('k.id', 'desc')
        .limit(sql.lit(limit))
        .offset(p.offset),
    )
    .orderBy('c.id', 'desc'),
)

const membershipPage = compiled(
  (
    db,
    p: { userId: number; offset: number; [role: `r${number}`]: number },
    shape: { roles: number; limit: number },
  ) => {
    const roles = Array.from({ length: shape.roles }, (_, i) => p[`r${i}`])
    return db
      .selectFrom('group_members as m')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .select(GROUP_COLUMNS)
      .select(['m.id as gid', 'm.type', 'm.status'])
      .where('m.id', 'in', (eb) =>
        eb
          .selectFrom('group_members as k')
          .select('k.id')
          .where('k.user_id', '=', p.userId)
          .where('k.type', 'in', roles)
          .orderBy('k.id', 'desc')
          .limit(sql.lit(shape.limit))
          .offset(p.offset),
      )
      .orderBy('m.id', 'desc')
  },
)

/** Applications first: the same expression as the member list's index. */
const APPLIED_FIRST = sql`case when k.status = ${sql.lit(MEMBERSHIP.applied)} then 0 else 1 end`

const memberPage = compiled(
  (
    db,
    p: { groupId: number; pattern: string; offset: number },
    shape: { admins: boolean; title: boolean; limit: number },
  ) => {
    let ids = db
      .selectFrom('group_members as k')
      .select('k.id')
      .where('k.group_id', '=', p.groupId)
      // The unary plus keeps SQLite on the list's own index, which holds its order, rather than
      // the role index, whose rows it would then sort.
      .where(sql<number>`+k.type`, shape.admins ? '=' : '!=', ROLES.admin)
    if (shape.title) {
      ids = ids.where((eb) =>
        eb.exists(
          eb
            .selectFrom('users as ku')
            .select('ku.id')
            .whereRef('ku.id', '=', 'k.user_id')
            .where(sql<boolean>`ku.nickname like ${p.pattern} escape '\\'`),
        ),
      )
    }
    return db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.id', 'm.user_id', 'm.type', 'm.status', 'u.nickname', 'u.avatar', 'u.sex'])
      .where(
        'm.id',
        'in',
        ids
          .orderBy(APPLIED_FIRST)
          .orderBy('k.type', 'desc')
          .orderBy('k.id')
          .limit(sql.lit(shape.limit))
          .offset(p.offset),
      )
      .orderBy(sql`case when m.status = ${sql.lit(MEMBERSHIP.applied)} then 0 else 1 end`)
      .orderBy('m.type', 'desc')
      .orderBy('m.id')
  },
)
