import { type Envelope, ok, refuse } from '../envelope'
import { uploadNameOf, UPLOADS_PREFIX } from '../pictures'
import { APPROVED, type GroupRepository, MEMBERSHIP, ROLES } from '../repositories/groups'
import { COLLECT_KINDS } from '../repositories/social'
import type { ShopRepository } from '../repositories/shop'
import type { UploadRepository } from '../repositories/uploads'
import { textFault } from '../text'
import { whenText } from '../times'
import type { PictureUrl } from '../pictures'
import { GROUP_PAGE } from '../page-sizes'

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

export const NO_GROUP = '小组不存在'
export const NO_POST = '帖子不存在'
export const POSTING_CLOSED = '当前小组禁止发帖'
export const MEMBERS_ONLY = '请先加入小组'

type GroupRow = NonNullable<Awaited<ReturnType<GroupRepository['byId']>>>
type PostRow = NonNullable<Awaited<ReturnType<GroupRepository['post']>>>
export type Membership = Awaited<ReturnType<GroupRepository['membership']>>

/** Why a group's name or intro cannot be shown to others, if it cannot. */
function groupTextFault(input: { title: string; remark: string }): string | undefined {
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
  label: number[]
}

export interface PostInput {
  group_id: number
  title: string
  content: string
  img: string[]
  notice: number
}

export interface PostListInput {
  page: number
  type: string
  group_id: number
  cate_id: number
  title: string
}

export interface GroupEdit {
  id: number
  post_is: number
  join_is: number
  comment_is: number
  order_is: number
  logo: string
  remark: string
  title: string
  shop?: number | null
}

export interface MemberEdit {
  id: number
  status?: number
  type?: number
}

export interface MemberListInput {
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

/** Products the group space previews. */
const PREVIEW_PRODUCTS = 4

export interface GroupDeps {
  groups: GroupRepository
  uploads: UploadRepository
  shop: ShopRepository
  now: () => number
}

export const isActive = (membership: Membership) => membership?.status === MEMBERSHIP.active
export const roleOf = (membership: Membership) =>
  isActive(membership) ? membership!.type : NOT_A_MEMBER

/** The group when the viewer may see it: approved, or one the viewer belongs to. */
export async function visibleGroup(groups: GroupRepository, id: number, viewer: number) {
  const group = await groups.byId(id)
  if (!group) return undefined
  const membership = await groups.membership(id, viewer)
  if (group.group_status !== APPROVED && !isActive(membership)) return undefined
  return { group, membership }
}

/** What every group service shares: the group and post cards, and who may see a group. */
export class GroupRules {
  constructor(protected readonly deps: GroupDeps) {}

  protected group(row: GroupRow, url: PictureUrl) {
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
  protected async cards(rows: PostRow[], url: PictureUrl) {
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

  /** The name, intro and logo of a group as typed, checked and trimmed; or why not. */
  protected async face(input: { title: string; remark: string; logo: string }) {
    const faulty = groupTextFault(input)
    if (faulty) return faulty
    const name = uploadNameOf(input.logo.trim())
    if (!name || !(await this.deps.uploads.byName(name))) return '请上传小组logo'
    return { title: input.title.trim(), remark: input.remark.trim(), logo: UPLOADS_PREFIX + name }
  }

  protected visible(id: number, viewer: number) {
    return visibleGroup(this.deps.groups, id, viewer)
  }

  protected async feed(viewer: number, title: string, page: number, url: PictureUrl) {
    const rows = await this.deps.groups.posts({
      feedOf: viewer,
      title,
      notice: 0,
      offset: (page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    return this.cards(rows, url)
  }
}

/** The rules of groups a user finds, creates, joins and belongs to. */
export class GroupService extends GroupRules {
  async index(viewer: number, title: string, url: PictureUrl) {
    const search = title.trim()
    const [joined, posts] = await Promise.all([
      this.deps.groups.joined(viewer),
      this.feed(viewer, search, 1, url),
    ])
    return ok('获取成功', { group: joined.map((g) => this.group(g, url)), post: posts })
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
    const face = await this.face(input)
    if (typeof face === 'string') return refuse(face)
    const positions = input.label
    if (
      new Set(positions).size !== positions.length ||
      positions.some((p) => p >= GROUP_LABELS.length)
    ) {
      return refuse('标签不正确')
    }
    await this.deps.groups.create({
      userId: creator,
      ...face,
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
    const query = { groupId: id, title: title.trim(), offset: 0 }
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
    if (!group || group.group_status !== APPROVED) return refuse(NO_GROUP)
    const status = group.join_is === 0 ? MEMBERSHIP.active : MEMBERSHIP.applied
    if (!(await this.deps.groups.addMember(id, viewer, status, this.deps.now()))) {
      const membership = await this.deps.groups.membership(id, viewer)
      if (membership?.status === MEMBERSHIP.applied) return refuse('已申请，等待管理员审核')
      if (membership?.status === MEMBERSHIP.disabled) return refuse('你已被禁止加入该小组')
      return refuse('你已经是小组成员')
    }
    return status === MEMBERSHIP.active ? ok('加入小组成功', 0) : ok('申请成功', 1)
  }

  async userData(viewer: number, groupId: number) {
    const found = await this.visible(groupId, viewer)
    if (!found) return refuse(NO_GROUP)
    return ok('获取成功', { type: roleOf(found.membership) })
  }

  async myGroups(viewer: number, view: string, page: number, url: PictureUrl) {
    const roles = MY_GROUP_VIEWS[view]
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
}
