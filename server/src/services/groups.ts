/*
 * Carries a group from its creation through approval, joining, posting and management to its
 * dissolution, and shapes the rows for the client. Access rests on the viewer's membership:
 * visibleGroup decides who may see a group, isActive who may read and write inside it, and managed
 * who may run it. Private helpers return either the loaded rows or a reason, and the public
 * methods turn that reason into a refuse envelope. The operator's openShop and approve stand
 * apart: they take no viewer and throw instead of refusing. The service keeps no state beyond its
 * injected repositories and clock.
 */
import { type Envelope, ok, refuse } from '../envelope'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import { APPROVED, type GroupRepository, MEMBERSHIP, ROLES } from '../repositories/groups'
import { COLLECT_KINDS } from '../repositories/social'
import type { ShopRepository } from '../repositories/shop'
import type { UploadRepository } from '../repositories/uploads'
import { textFault } from '../text'
import { whenText } from '../times'
import { COMMENT_LENGTH, COMMENT_MARKS } from './comments'
import type { PictureUrl } from './plays'
import { PAGE_SIZES } from '../../../src/api/page-sizes'

/**
 * Serves both as the limit and as the factor in (page - 1) * GROUP_PAGE, so pages neither overlap
 * nor leave gaps. Pages count from 1: page 1 starts at offset 0, page 3 at 2 * GROUP_PAGE.
 */
export const GROUP_PAGE = PAGE_SIZES.list
/** Posts the group details show as a preview. */
const PREVIEW_POSTS = 3
/** Any role below `ROLES.member`: what the viewer's role record says to a non-member. */
export const NOT_A_MEMBER = -1

/** The labels a new group picks from; a group keeps the texts. */
export const GROUP_LABELS: readonly string[] = [
  '户外',
  '运动',
  '美食',
  '旅行',
  '摄影',
  '桌游',
  '读书',
  '电影',
  '音乐',
  '宠物',
  '手工',
  '学习',
]

/**
 * Also the answer for a group that exists but is not visible to the viewer, so the reply does not
 * reveal that it is awaiting approval.
 */
export const NO_GROUP = '小组不存在'
/**
 * Covers a post in a group the viewer may not see as well as a post that does not exist.
 */
export const NO_POST = '帖子不存在'
/**
 * Answers a refused comment too, since post_is closes both.
 */
export const POSTING_CLOSED = '当前小组禁止发帖'
export const MEMBERS_ONLY = '请先加入小组'

/**
 * The row types follow the repository's return types, so a changed query shows up here at compile
 * time. NonNullable removes the not-found case, which callers have to rule out first.
 */
type GroupRow = NonNullable<Awaited<ReturnType<GroupRepository['byId']>>>
type PostRow = NonNullable<Awaited<ReturnType<GroupRepository['post']>>>
/**
 * Unlike the two row types, this keeps the not-found case, because a viewer without a membership
 * is an ordinary input to the role helpers below.
 */
type Membership = Awaited<ReturnType<GroupRepository['membership']>>

/** Why a group's name or intro cannot be shown to others, if it cannot. */
function groupTextFault(input: { title: string; remark: string }): string | undefined {
  // The name is judged before the intro and only the first fault is reported. Both are required
  // here, so blank is a fault for either.
  const title = textFault(input.title)
  if (title) return title === 'marks' ? '小组名含有无法显示的字符' : '请输入小组名'
  const remark = textFault(input.remark, { lines: true })
  if (remark) return remark === 'marks' ? '小组简介含有无法显示的字符' : '请输入小组简介'
  return undefined
}

export interface GroupInput {
  logo: string
  title: string
  remark: string
  /**
   * Positions in GROUP_LABELS, not texts: [0, 2] picks 户外 and 美食.
   */
  label: number[]
}

export interface PostInput {
  group_id: number
  title: string
  content: string
  img: string[]
  /**
   * 1 marks an announcement, which only an admin or a higher role may post; the ordinary post
   * lists ask for 0.
   */
  notice: number
}

export interface PostListInput {
  page: number
  /**
   * 'index' asks for the viewer's feed and 'info' for one group's posts; group_id matters only for
   * the second.
   */
  type: string
  group_id: number
  cate_id: number
  title: string
}

export interface GroupEdit {
  id: number
  /**
   * 1 stops new posts and also new comments, whatever comment_is says.
   */
  post_is: number
  /**
   * 0 lets people in at once; any other value makes joining an application.
   */
  join_is: number
  comment_is: number
  order_is: number
  logo: string
  remark: string
  title: string
  /**
   * Only SHOP_REQUESTED has an effect, and only while the group has no shop; null, absence or
   * another number leaves the shop's state alone.
   */
  shop?: number | null
}

export interface MemberEdit {
  /**
   * The id of the membership, not of the user or the group; the group is found through it.
   */
  id: number
  /**
   * When this asks for approval, type is ignored.
   */
  status?: number
  type?: number
}

export interface MemberListInput {
  /**
   * Here the id is the group's, unlike the id in MemberEdit.
   */
  id: number
  type: number
  title: string
  page: number
}

/** The roles each view of my groups lists. */
export const MY_GROUP_VIEWS: Readonly<Record<string, readonly number[]>> = {
  add: [ROLES.member],
  admin: [ROLES.admin],
  create: [ROLES.creator],
}

/** `shop` in `editGroup`: the manager asks for the group's shop to be opened. */
export const SHOP_REQUESTED = 2
/**
 * The one state from which a shop can be requested; 1 means it is open.
 */
const SHOP_NONE = 0
/** Products the group space previews. */
const PREVIEW_PRODUCTS = 4

export const MANAGERS_ONLY = '只有小组管理员可以操作'
export const NO_MEMBER = '成员不存在'

export interface GroupDeps {
  groups: GroupRepository
  uploads: UploadRepository
  shop: ShopRepository
  /**
   * The single source of time, used both for the times that are stored and for wording ages, so
   * the two are measured by the same clock.
   */
  now: () => number
}

/**
 * False for no membership as well as for one that is applied or disabled, so merely having a
 * membership row opens nothing.
 */
export const isActive = (membership: Membership) => membership?.status === MEMBERSHIP.active
/**
 * The stored role counts only while the membership is active. A disabled admin gets -1, not the
 * admin role, and so loses every right that is tested through this function.
 */
const roleOf = (membership: Membership) => (isActive(membership) ? membership!.type : NOT_A_MEMBER)
/**
 * Compares by order, so the numeric order of ROLES matters: any role from admin upwards manages.
 */
const isManager = (membership: Membership) => roleOf(membership) >= ROLES.admin

/** The group when the viewer may see it: approved, or one the viewer belongs to. */
export async function visibleGroup(groups: GroupRepository, id: number, viewer: number) {
  const group = await groups.byId(id)
  if (!group) return undefined
  const membership = await groups.membership(id, viewer)
  // An applied or disabled membership does not reveal an unapproved group; only an active one
  // does.
  if (group.group_status !== APPROVED && !isActive(membership)) return undefined
  return { group, membership }
}

/** The rules of groups: discovery, creation, membership, posts and their comments. */
export class GroupService {
  constructor(private readonly deps: GroupDeps) {}

  /**
   * The common client shape of a group, which callers spread and extend with fields such as
   * join_status. Labels are stored as JSON text and parsed here, so text that is not valid JSON
   * would make the whole call throw.
   */
  private group(row: GroupRow, url: PictureUrl) {
    return {
      id: row.id,
      group_title: row.title,
      group_logo: url(row.logo),
      group_remark: row.remark,
      group_label: JSON.parse(row.labels) as string[],
      update_time: whenText(row.updated_at, this.deps.now()),
      join_is: row.join_is,
      post_is: row.post_is,
      comment_is: row.comment_is,
      order_is: row.order_is,
      shop_is: row.shop_is,
    }
  }

  /** Post cards for these rows, their pictures in one query. */
  private async cards(rows: PostRow[], url: PictureUrl) {
    // Pictures for all the rows are fetched at once and then dealt out by post_id, which avoids a
    // query per post. A post without pictures gets an empty array.
    const images = await this.deps.groups.images(rows.map((row) => row.id))
    const now = this.deps.now()
    return rows.map((row) => ({
      id: row.id,
      post_title: row.title,
      post_content: row.content,
      post_img: images.filter((i) => i.post_id === row.id).map((i) => url(i.address)),
      host_is: row.host_is,
      top_is: row.top_is,
      uid: row.user_id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      update_time: whenText(row.created_at, now),
    }))
  }

  private visible(id: number, viewer: number) {
    return visibleGroup(this.deps.groups, id, viewer)
  }

  async index(viewer: number, title: string, url: PictureUrl) {
    const search = title.trim()
    // The search narrows only the posts; the joined groups are listed regardless. The feed is
    // always page 1 here, and further pages come from postList with type 'index'.
    const [joined, posts] = await Promise.all([
      this.deps.groups.joined(viewer),
      this.feed(viewer, search, 1, url),
    ])
    return ok('获取成功', { group: joined.map((g) => this.group(g, url)), post: posts })
  }

  private async feed(viewer: number, title: string, page: number, url: PictureUrl) {
    // feedOf takes the place of groupId: the repository picks the posts by viewer instead of by a
    // single group.
    const rows = await this.deps.groups.posts({
      feedOf: viewer,
      title,
      notice: 0,
      offset: (page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    return this.cards(rows, url)
  }

  async list(viewer: number, page: number, url: PictureUrl) {
    const rows = await this.deps.groups.list(viewer, (page - 1) * GROUP_PAGE, GROUP_PAGE)
    return ok(
      '获取成功',
      rows.map((row) => ({ ...this.group(row, url), join_status: row.join_status })),
    )
  }

  labels() {
    return ok('获取成功', GROUP_LABELS)
  }

  async add(creator: number, input: GroupInput): Promise<Envelope<null>> {
    const faulty = groupTextFault(input)
    if (faulty) return refuse(faulty)
    const title = input.title.trim()
    const remark = input.remark.trim()
    const name = uploadNameOf(input.logo.trim())
    // A well-formed address is not enough: the upload must also be on record, otherwise the group
    // would point to a picture nobody uploaded.
    if (!name || !(await this.deps.uploads.byName(name))) return refuse('请上传小组logo')
    const positions = input.label
    // The Set shrinks when a position repeats: [3, 3] has size 1 against length 2 and is refused.
    // With twelve labels the last valid position is 11, so 12 is refused too. An empty choice
    // passes.
    if (
      new Set(positions).size !== positions.length ||
      positions.some((p) => p >= GROUP_LABELS.length)
    ) {
      return refuse('标签不正确')
    }
    // Status 0 leaves the group waiting for approve; until then join refuses it and visibleGroup
    // hides it from anyone without an active membership.
    await this.deps.groups.create({
      userId: creator,
      title,
      logo: UPLOADS_PREFIX + name,
      remark,
      labels: positions.map((p) => GROUP_LABELS[p]),
      // A new group admits by approval until its managers say otherwise.
      joinIs: 1,
      status: 0,
      createdAt: this.deps.now(),
    })
    return ok('提交成功，请等待审核')
  }

  async details(viewer: number, id: number, url: PictureUrl) {
    const found = await this.visible(id, viewer)
    if (!found) return refuse(NO_GROUP)
    const { group, membership } = found
    // The collected mark and the preview are independent, so they load together; an outsider's
    // preview is an empty list and costs no post query.
    const [collected, rows] = await Promise.all([
      this.deps.groups.collected(viewer, COLLECT_KINDS.group, id),
      // Posts are for members: the others see the group's card, not what is written in it.
      isActive(membership)
        ? this.deps.groups.posts({
            groupId: id,
            title: '',
            notice: 0,
            offset: 0,
            limit: PREVIEW_POSTS,
          })
        : [],
    ])
    // A join_status of null means no membership at all, while an applied or disabled one still
    // shows its status, so the client can tell the cases apart.
    return ok('获取成功', {
      info: {
        ...this.group(group, url),
        cid: collected ? 1 : 0,
        join_status: membership?.status ?? null,
      },
      post: await this.cards(rows, url),
    })
  }

  async space(viewer: number, id: number, title: string, url: PictureUrl) {
    const found = await this.visible(id, viewer)
    if (!found) return refuse(NO_GROUP)
    if (!isActive(found.membership)) return refuse(MEMBERS_ONLY)
    // Shared by the two post queries below. The notices override title with an empty one after the
    // spread, so a search narrows the posts but not the notices; putting the override before the
    // spread would undo that.
    const query = { groupId: id, title: title.trim(), offset: 0 }
    // A shop that is only requested (2) does not count, so its products stay out of the space.
    const opened = found.group.shop_is === 1
    const [posts, notices, products] = await Promise.all([
      this.deps.groups.posts({ ...query, notice: 0, limit: GROUP_PAGE }),
      this.deps.groups.posts({ ...query, title: '', notice: 1, limit: GROUP_PAGE }),
      opened
        ? this.deps.shop.products({
            groupId: id,
            cateId: 0,
            title: '',
            offset: 0,
            limit: PREVIEW_PRODUCTS,
          })
        : [],
    ])
    // Has to wait for the products, since it needs their ids; with a closed shop it is called with
    // an empty list.
    const images = await this.deps.shop.images(products.map((p) => p.id))
    return ok('获取成功', {
      info: this.group(found.group, url),
      post: await this.cards(posts, url),
      shop: products.map((p) => ({
        id: p.id,
        shop_title: p.title,
        shop_img: images.filter((i) => i.item_id === p.id).map((i) => url(i.image)),
      })),
      notice: await this.cards(notices, url),
    })
  }

  async join(viewer: number, id: number): Promise<Envelope<number | null>> {
    const group = await this.deps.groups.byId(id)
    // Stricter than visibleGroup: an unapproved group cannot be joined even by someone who may see
    // it.
    if (!group || group.group_status !== APPROVED) return refuse(NO_GROUP)
    const status = group.join_is === 0 ? MEMBERSHIP.active : MEMBERSHIP.applied
    // The addition is tried first, and the membership is read only when that is turned down, to
    // choose the right wording: waiting, banned or already in.
    if (!(await this.deps.groups.addMember(id, viewer, status, this.deps.now()))) {
      const membership = await this.deps.groups.membership(id, viewer)
      if (membership?.status === MEMBERSHIP.applied) return refuse('已申请，等待管理员审核')
      if (membership?.status === MEMBERSHIP.disabled) return refuse('你已被禁止加入该小组')
      return refuse('你已经是小组成员')
    }
    // The payload tells the client what happened without reading the text: 0 means joined, 1 means
    // waiting for a manager.
    return status === MEMBERSHIP.active ? ok('加入小组成功', 0) : ok('申请成功', 1)
  }

  async postList(viewer: number, input: PostListInput, url: PictureUrl) {
    const title = input.title.trim()
    // Answered before any group lookup, because the feed belongs to no single group.
    if (input.type === 'index')
      return ok('获取成功', await this.feed(viewer, title, input.page, url))
    const found = await this.visible(input.group_id, viewer)
    if (!found) return refuse(NO_GROUP)
    if (input.type !== 'info') return refuse('列表类型不正确')
    // Seeing an approved group is open to everyone, but its posts are not, so visibility alone is
    // not enough here.
    if (!isActive(found.membership)) return refuse(MEMBERS_ONLY)
    const rows = await this.deps.groups.posts({
      groupId: input.group_id,
      title,
      notice: 0,
      offset: (input.page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    return ok('获取成功', await this.cards(rows, url))
  }

  /** The post when the viewer may see its group, with the group and the viewer's membership. */
  private async visiblePost(viewer: number, id: number) {
    const post = await this.deps.groups.post(id)
    if (!post) return undefined
    const found = await this.visible(post.group_id, viewer)
    // The && hands on undefined when the group is hidden, so callers cannot tell that from a
    // missing post.
    return found && { post, ...found }
  }

  /** The post when the viewer is a member of its group; or why not. */
  private async memberPost(viewer: number, id: number) {
    const found = await this.visiblePost(viewer, id)
    if (!found) return NO_POST
    // The result is an object on success and a string on refusal; callers separate them with
    // typeof before touching any field.
    return isActive(found.membership) ? found : MEMBERS_ONLY
  }

  async postDetails(viewer: number, id: number, url: PictureUrl) {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    const { post, group, membership } = found
    // cards takes and returns a list, so the single post is wrapped going in and unpacked by
    // [[card]] coming out. The details carry only the first page of comments.
    const [[card], collected, comment] = await Promise.all([
      this.cards([post], url),
      this.deps.groups.collected(viewer, COLLECT_KINDS.post, id),
      this.comments(id, 1, url),
    ])
    return ok('获取成功', {
      post: { ...card, cid: collected ? 1 : 0 },
      comment,
      user: { uid: viewer, type: roleOf(membership) },
      group: this.group(group, url),
    })
  }

  private async comments(postId: number, page: number, url: PictureUrl) {
    const rows = await this.deps.groups.comments(postId, (page - 1) * GROUP_PAGE, GROUP_PAGE)
    // Read once so that all comments on the page are aged against the same moment.
    const now = this.deps.now()
    return rows.map((row) => ({
      id: row.id,
      to_uid: row.user_id,
      head_img: url(row.avatar),
      nickname: row.nickname,
      update_time: whenText(row.created_at, now),
      content: row.content,
    }))
  }

  async commentLists(viewer: number, id: number, page: number, url: PictureUrl) {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    return ok('获取成功', await this.comments(id, page, url))
  }

  async addPost(author: number, input: PostInput): Promise<Envelope<null>> {
    const found = await this.visible(input.group_id, author)
    if (!found) return refuse(NO_GROUP)
    const { group, membership } = found
    if (!isActive(membership)) return refuse('加入小组后才能发帖')
    if (group.post_is === 1) return refuse(POSTING_CLOSED)
    // The assertion holds because isActive has already ruled out a missing membership; moving this
    // test above that one would break it.
    if (input.notice === 1 && membership!.type < ROLES.admin)
      return refuse('只有管理员可以发布公告')
    const titleFault = textFault(input.title)
    if (titleFault === 'marks') return refuse('标题含有无法显示的字符')
    if (titleFault === 'blank') return refuse('请输入标题')
    const contentFault = textFault(input.content, { lines: true })
    if (contentFault === 'marks') return refuse('内容含有无法显示的字符')
    const title = input.title.trim()
    // Text judged blank becomes an empty string, which is what the later test for a post with
    // neither words nor pictures relies on.
    const content = contentFault === 'blank' ? '' : input.content.trim()
    const images: string[] = []
    // Checked one by one, in the order given, and that order is kept in images. The first unknown
    // picture ends the call before the post is written.
    for (const address of input.img) {
      const name = uploadNameOf(address.trim())
      if (!name || !(await this.deps.uploads.byName(name))) return refuse('图片不存在，请重新上传')
      images.push(UPLOADS_PREFIX + name)
    }
    // Either part is enough: a title with one picture and no words passes, a title alone does not.
    if (content === '' && images.length === 0) return refuse('请填写内容或者上传图片')
    await this.deps.groups.addPost({
      groupId: group.id,
      userId: author,
      title,
      content,
      notice: input.notice,
      images,
      createdAt: this.deps.now(),
    })
    return ok('发布成功')
  }

  async report(viewer: number, id: number, content: string): Promise<Envelope<null>> {
    const found = await this.memberPost(viewer, id)
    if (typeof found === 'string') return refuse(found)
    if (content.trim() === '') return refuse('请填写举报原因')
    await this.deps.groups.report(viewer, id, content.trim(), this.deps.now())
    return ok('举报成功，我们会尽快处理')
  }

  async userData(viewer: number, groupId: number) {
    const found = await this.visible(groupId, viewer)
    if (!found) return refuse(NO_GROUP)
    // A visitor is not refused but told NOT_A_MEMBER, as is someone whose membership is applied or
    // disabled.
    return ok('获取成功', { type: roleOf(found.membership) })
  }

  async addComment(author: number, postId: number, text: string): Promise<Envelope<null>> {
    // memberPost is not used because it would answer outsiders with the general membership message
    // instead of the one about commenting.
    const found = await this.visiblePost(author, postId)
    if (!found) return refuse(NO_POST)
    if (!isActive(found.membership)) return refuse('加入小组后才能评论')
    if (found.group.post_is === 1) return refuse(POSTING_CLOSED)
    if (found.group.comment_is === 1) return refuse('当前小组禁止评论')
    const fault = textFault(text, { lines: true })
    if (fault === 'marks') return refuse(COMMENT_MARKS)
    if (fault === 'blank') return refuse(COMMENT_LENGTH)
    const content = text.trim()
    await this.deps.groups.addComment(postId, author, content, this.deps.now())
    return ok('评论成功')
  }

  /** Deletes a post comment; undefined when no post comment has this id. */
  async deleteComment(viewer: number, id: number): Promise<Envelope<null> | undefined> {
    const comment = await this.deps.groups.comment(id)
    if (!comment) return undefined
    // The role is looked up only for someone else's comment, so authors can delete theirs even
    // after leaving the group.
    if (comment.user_id !== viewer) {
      const role = roleOf(await this.deps.groups.membership(comment.group_id, viewer))
      if (role < ROLES.admin) return refuse('只能删除自己的评论')
    }
    await this.deps.groups.deleteComment(id)
    return ok('删除成功')
  }

  /** Why the group or post cannot be collected by the viewer, if it cannot. */
  async missing(viewer: number, kind: number, id: number): Promise<string | undefined> {
    // Collecting a group asks only for visibility, so non-members can collect an approved one;
    // everything else is checked as a post, for members.
    if (kind === COLLECT_KINDS.group) return (await this.visible(id, viewer)) ? undefined : NO_GROUP
    const found = await this.memberPost(viewer, id)
    return typeof found === 'string' ? found : undefined
  }

  /** The group when the viewer manages it; or why not. */
  private async managed(id: number, viewer: number) {
    const group = await this.deps.groups.byId(id)
    if (!group) return NO_GROUP
    const membership = await this.deps.groups.membership(id, viewer)
    // Returns the loaded row instead of a plain yes, so that edit can go on to read the current
    // shop state from it.
    return isManager(membership) ? group : MANAGERS_ONLY
  }

  /** A membership the viewer may act on as a manager of its group; or why not. */
  private async managedMember(id: number, viewer: number) {
    const member = await this.deps.groups.member(id)
    if (!member) return NO_MEMBER
    // The group comes from the membership row, not from the request, so a manager of one group
    // cannot act on members of another. On success this variable holds the group, which is dropped
    // in favour of the member.
    const refused = await this.managed(member.group_id, viewer)
    return typeof refused === 'string' ? refused : member
  }

  async myGroups(viewer: number, view: string, page: number, url: PictureUrl) {
    const roles = MY_GROUP_VIEWS[view]
    // The view name arrives as free text, so one without a list of roles is refused before any
    // query.
    if (!roles) return refuse('列表类型不正确')
    const rows = await this.deps.groups.memberships(
      viewer,
      roles,
      (page - 1) * GROUP_PAGE,
      GROUP_PAGE,
    )
    return ok(
      '获取成功',
      rows.map((row) => ({
        ...this.group(row, url),
        gid: row.gid,
        group_status: row.group_status,
        status: row.status,
        type: row.type,
      })),
    )
  }

  async dissolve(viewer: number, id: number): Promise<Envelope<null>> {
    const group = await this.deps.groups.byId(id)
    if (!group) return refuse(NO_GROUP)
    const membership = await this.deps.groups.membership(id, viewer)
    // Both records must agree: the group names the viewer as its owner, and the viewer's active
    // membership has the creator role. Being an admin is not enough.
    if (group.user_id !== viewer || roleOf(membership) !== ROLES.creator) {
      return refuse('只有创建者可以解散小组')
    }
    await this.deps.groups.remove(id)
    return ok('小组已解散')
  }

  /** Ends a membership: one's own (leaving), or another's by a manager (removing, refusing). */
  async removeMember(viewer: number, id: number): Promise<Envelope<null>> {
    const member = await this.deps.groups.member(id)
    if (!member) return refuse(NO_MEMBER)
    if (member.user_id === viewer) {
      // The creator is stopped on both paths, here and below, so this method never takes the
      // creator's membership out of a group.
      if (member.type === ROLES.creator) return refuse('创建者不能退出小组，可以解散小组')
      // Leaving would drop the ban with the membership and let the user join again.
      if (member.status === MEMBERSHIP.disabled) return refuse('你已被禁用，无法退出小组')
      await this.deps.groups.removeMember(id)
      return ok('已退出小组')
    }
    // The viewer's rights come before the creator test, so someone without them gets only the
    // managers' message.
    const group = await this.managed(member.group_id, viewer)
    if (typeof group === 'string') return refuse(group)
    if (member.type === ROLES.creator) return refuse('不能移除小组创建者')
    await this.deps.groups.removeMember(id)
    // Uses the status read before the removal: ending a membership that was still applied is
    // worded as turning down an application.
    return ok(member.status === MEMBERSHIP.applied ? '已拒绝申请' : '已移出小组')
  }

  async edit(viewer: number, input: GroupEdit): Promise<Envelope<null>> {
    const group = await this.managed(input.id, viewer)
    if (typeof group === 'string') return refuse(group)
    const faulty = groupTextFault(input)
    if (faulty) return refuse(faulty)
    const title = input.title.trim()
    const remark = input.remark.trim()
    const name = uploadNameOf(input.logo.trim())
    if (!name || !(await this.deps.uploads.byName(name))) return refuse('请上传小组logo')
    // Only a group without a shop can ask for one; an opened or pending shop stays as it is.
    const requested = input.shop === SHOP_REQUESTED && group.shop_is === SHOP_NONE
    // Every listed setting is written, changed or not, so the input must carry the complete form.
    // Labels and the approval status are not among them and stay as they were.
    await this.deps.groups.update(
      group.id,
      {
        title,
        remark,
        logo: UPLOADS_PREFIX + name,
        post_is: input.post_is,
        join_is: input.join_is,
        comment_is: input.comment_is,
        order_is: input.order_is,
        shop_is: requested ? SHOP_REQUESTED : group.shop_is,
      },
      this.deps.now(),
    )
    return ok('修改成功')
  }

  /** Approves an application (`status` 1) or sets a member's role (`type` 0 or 1). */
  async editMember(viewer: number, input: MemberEdit): Promise<Envelope<null>> {
    const member = await this.managedMember(input.id, viewer)
    if (typeof member === 'string') return refuse(member)
    // Approval wins over a role change: with status 1 and type 1 the applicant is approved but not
    // made an admin, which takes a second call.
    if (input.status === MEMBERSHIP.active) {
      if (!(await this.deps.groups.approveMember(input.id))) return refuse('该成员不在审核中')
      return ok('已通过验证')
    }
    // Tested against undefined and not for falsiness, because 0 is a valid role: it turns an admin
    // back into a plain member.
    if (input.type === undefined) return refuse('请选择操作')
    if (member.type === ROLES.creator) return refuse('不能修改小组创建者')
    // A falsy result is reported as a member not yet approved, so roles are meant for memberships
    // past the application stage.
    if (!(await this.deps.groups.setRole(input.id, input.type))) return refuse('该成员还未通过验证')
    return ok(input.type === ROLES.admin ? '已设为管理员' : '已解除管理员')
  }

  async members(viewer: number, input: MemberListInput, url: PictureUrl) {
    const group = await this.managed(input.id, viewer)
    if (typeof group === 'string') return refuse(group)
    // admins is true only when type equals ROLES.admin; any other number gives false and is not
    // refused.
    const rows = await this.deps.groups.members({
      groupId: input.id,
      admins: input.type === ROLES.admin,
      title: input.title.trim(),
      offset: (input.page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    return ok(
      '获取成功',
      rows.map((row) => ({
        id: row.id,
        uid: row.user_id,
        head_img: url(row.avatar),
        nickname: row.nickname,
        sex: row.sex,
        status: row.status,
        type: row.type,
      })),
    )
  }

  /** The operator's opening of a requested shop: what was done, or throws why it could not be. */
  async openShop(id: number): Promise<string> {
    const group = await this.deps.groups.byId(id)
    if (!group) throw new Error(`group ${id} does not exist`)
    if (group.shop_is === 1) throw new Error(`group ${id} already has an opened shop`)
    // The repository has the last word: a falsy answer is reported as a shop nobody asked for, so
    // a manager's request through edit has to come first.
    if (!(await this.deps.shop.open(id, this.deps.now()))) {
      throw new Error(`group ${id} has not asked for a shop`)
    }
    return `the shop of group ${id} (${group.title}) is open`
  }

  /** The operator's approval of a new group: what was done, or throws why it could not be. */
  async approve(id: number): Promise<string> {
    const group = await this.deps.groups.byId(id)
    if (!group) throw new Error(`group ${id} does not exist`)
    // Keeps a second approval from writing again with a newer time, and tells the operator that
    // nothing was done.
    if (group.group_status === APPROVED) throw new Error(`group ${id} is already approved`)
    await this.deps.groups.approve(id, this.deps.now())
    return `group ${id} (${group.title}) is approved`
  }
}
