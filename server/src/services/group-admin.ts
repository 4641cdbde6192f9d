import { type Envelope, ok, refuse } from '../envelope'
import { GROUP_PAGE } from '../page-sizes'
import type { PictureUrl } from '../pictures'
import { APPROVED, MEMBERSHIP, ROLES } from '../repositories/groups'
import {
  type GroupEdit,
  GroupRules,
  type MemberEdit,
  type Membership,
  type MemberListInput,
  NO_GROUP,
  roleOf,
} from './groups'

/** `shop` in `editGroup`: the manager asks for the group's shop to be opened. */
const SHOP_REQUESTED = 2
const SHOP_NONE = 0

const MANAGERS_ONLY = '只有小组管理员可以操作'
const NO_MEMBER = '成员不存在'

const isManager = (membership: Membership) => roleOf(membership) >= ROLES.admin

/** The rules of running a group: its managers' settings and members, the operator's approvals. */
export class GroupAdminService extends GroupRules {
  /** The group when the viewer manages it; or why not. */
  private async managed(id: number, viewer: number) {
    const group = await this.deps.groups.byId(id)
    if (!group) return NO_GROUP
    const membership = await this.deps.groups.membership(id, viewer)
    return isManager(membership) ? group : MANAGERS_ONLY
  }

  /** A membership the viewer may act on as a manager of its group; or why not. */
  private async managedMember(id: number, viewer: number) {
    const member = await this.deps.groups.member(id)
    if (!member) return NO_MEMBER
    const refused = await this.managed(member.group_id, viewer)
    return typeof refused === 'string' ? refused : member
  }

  async dissolve(viewer: number, id: number): Promise<Envelope<null>> {
    const group = await this.deps.groups.byId(id)
    if (!group) return refuse(NO_GROUP)
    const membership = await this.deps.groups.membership(id, viewer)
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
      if (member.type === ROLES.creator) return refuse('创建者不能退出小组，可以解散小组')
      // Leaving would drop the ban with the membership and let the user join again.
      if (member.status === MEMBERSHIP.disabled) return refuse('你已被禁用，无法退出小组')
      await this.deps.groups.removeMember(id)
      return ok('已退出小组')
    }
    const group = await this.managed(member.group_id, viewer)
    if (typeof group === 'string') return refuse(group)
    if (member.type === ROLES.creator) return refuse('不能移除小组创建者')
    await this.deps.groups.removeMember(id)
    return ok(member.status === MEMBERSHIP.applied ? '已拒绝申请' : '已移出小组')
  }

  async edit(viewer: number, input: GroupEdit): Promise<Envelope<null>> {
    const group = await this.managed(input.id, viewer)
    if (typeof group === 'string') return refuse(group)
    const face = await this.face(input)
    if (typeof face === 'string') return refuse(face)
    // Only a group without a shop can ask for one; an opened or pending shop stays as it is.
    const requested = input.shop === SHOP_REQUESTED && group.shop_is === SHOP_NONE
    await this.deps.groups.update(
      group.id,
      {
        ...face,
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
    if (input.status === MEMBERSHIP.active) {
      if (!(await this.deps.groups.approveMember(input.id))) return refuse('该成员不在审核中')
      return ok('已通过验证')
    }
    if (input.type === undefined) return refuse('请选择操作')
    if (member.type === ROLES.creator) return refuse('不能修改小组创建者')
    if (!(await this.deps.groups.setRole(input.id, input.type))) return refuse('该成员还未通过验证')
    return ok(input.type === ROLES.admin ? '已设为管理员' : '已解除管理员')
  }

  async members(viewer: number, input: MemberListInput, url: PictureUrl) {
    const group = await this.managed(input.id, viewer)
    if (typeof group === 'string') return refuse(group)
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
    if (!(await this.deps.shop.open(id, this.deps.now()))) {
      throw new Error(`group ${id} has not asked for a shop`)
    }
    return `the shop of group ${id} (${group.title}) is open`
  }

  /** The operator's approval of a new group: what was done, or throws why it could not be. */
  async approve(id: number): Promise<string> {
    const group = await this.deps.groups.byId(id)
    if (!group) throw new Error(`group ${id} does not exist`)
    if (group.group_status === APPROVED) throw new Error(`group ${id} is already approved`)
    await this.deps.groups.approve(id, this.deps.now())
    return `group ${id} (${group.title}) is approved`
  }
}
