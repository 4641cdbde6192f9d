import { sql } from 'kysely'
import { atomically, type Db } from '../db/database'
import { nextCommentId } from './comments'
import { COLLECT_KINDS } from './social'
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

  byId(id: number) {
    return this.db
      .selectFrom('groups as g')
      .select(GROUP_COLUMNS)
      .where('g.id', '=', id)
      .executeTakeFirst()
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

  membership(groupId: number, userId: number) {
    return this.db
      .selectFrom('group_members')
      .select(['id', 'type', 'status'])
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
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
    return this.db
      .selectFrom('groups as g')
      .select(GROUP_COLUMNS)
      .select((eb) =>
        eb
          .selectFrom('group_members as m')
          .select('m.status')
          .whereRef('m.group_id', '=', 'g.id')
          .where('m.user_id', '=', viewer)
          .as('join_status'),
      )
      .where('g.group_status', '=', APPROVED)
      .orderBy('g.id', 'desc')
      .limit(sql.lit(limit))
      .offset(sql.lit(offset))
      .execute()
  }

  /** A page of posts with their authors, pinned first, then newest first. */
  posts(query: PostQuery) {
    let select = this.db
      .selectFrom('group_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .where('p.notice', '=', query.notice)
    if (query.feedOf !== undefined) {
      const viewer = query.feedOf
      select = select.where('p.group_id', 'in', (eb) =>
        eb
          .selectFrom('group_members as m')
          .innerJoin('groups as g', 'g.id', 'm.group_id')
          .select('m.group_id')
          .where('m.user_id', '=', viewer)
          .where('m.status', '=', MEMBERSHIP.active)
          .where('g.group_status', '=', APPROVED),
      )
    }
    if (query.groupId !== undefined) select = select.where('p.group_id', '=', query.groupId)
    if (query.title !== '') {
      const pattern = containing(query.title)
      select = select.where(
        sql<boolean>`(p.title like ${pattern} escape '\\' or p.content like ${pattern} escape '\\')`,
      )
    }
    return select
      .select(POST_COLUMNS)
      .orderBy('p.top_is', 'desc')
      .orderBy('p.id', 'desc')
      .limit(sql.lit(query.limit))
      .offset(sql.lit(query.offset))
      .execute()
  }

  post(id: number) {
    return this.db
      .selectFrom('group_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(POST_COLUMNS)
      .where('p.id', '=', id)
      .executeTakeFirst()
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
    return this.db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
      .where('c.post_id', '=', postId)
      .orderBy('c.id', 'desc')
      .limit(sql.lit(limit))
      .offset(sql.lit(offset))
      .execute()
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
    return this.db
      .selectFrom('group_members as m')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .select(GROUP_COLUMNS)
      .select(['m.id as gid', 'm.type', 'm.status'])
      .where('m.user_id', '=', userId)
      .where('m.type', 'in', roles)
      .orderBy('m.id', 'desc')
      .limit(sql.lit(limit))
      .offset(sql.lit(offset))
      .execute()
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
    let select = this.db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.group_id', '=', query.groupId)
    select = query.admins
      ? select.where('m.type', '=', ROLES.admin)
      : select.where('m.type', '!=', ROLES.admin)
    if (query.title !== '') {
      select = select.where(sql<boolean>`u.nickname like ${containing(query.title)} escape '\\'`)
    }
    return select
      .select(['m.id', 'm.user_id', 'm.type', 'm.status', 'u.nickname', 'u.avatar', 'u.sex'])
      .orderBy(sql`case when m.status = ${MEMBERSHIP.applied} then 0 else 1 end`)
      .orderBy('m.type', 'desc')
      .orderBy('m.id')
      .limit(sql.lit(query.limit))
      .offset(sql.lit(query.offset))
      .execute()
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
