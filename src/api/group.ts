import { endpoint, noData } from './endpoint'
import { fields, int, listOf, num, picture, text, texts, userId, type UserId } from './decode'

// Interest groups, their posts and comments, members and shops. Every decoder reads whatever
// `data` holds: a missing or mistyped field takes its default, so a broken reply never reaches
// a view as such.

/** What the viewer's membership shows: 0 applied, 1 member; null not a member. */
export type JoinStatus = number | null

export interface Group {
  id: number
  group_title: string
  group_logo: string
  group_remark: string
  group_label: string[]
  /** Shown as delivered. */
  update_time: string
  /** 1: joining waits for a manager's approval. */
  join_is: number
  /** 1: posting and commenting are forbidden. */
  post_is: number
  comment_is: number
  /** 1: writing off orders is forbidden. */
  order_is: number
  /** 0 no shop, 1 opened, 2 requested; -1 when the reply sends none. */
  shop_is: number
  /** 1 when the viewer has collected the group. */
  cid: number
  /**
   * The viewer's membership: null (absent or null in the reply) not a member, 0 applied,
   * 1 member; any other value, -1 included, shows no join control.
   */
  join_status: JoinStatus
  /** Membership state in `myGroup` rows: 0 awaiting, 1 active, 2 disabled; else -1. */
  status: number
  /** The viewer's role in `myGroup` rows; -1 when the reply sends none. */
  type: number
  /** The viewer's membership id in `myGroup` rows, taken by `delUser`. */
  gid: number
  /** 0 still under review; any other value approved. */
  group_status: number
}

const joinStatus = (value: unknown): JoinStatus => (value == null ? null : int(value, -1))

export function decodeGroup(value: unknown): Group {
  const f = fields(value)
  return {
    id: int(f.id),
    group_title: text(f.group_title),
    group_logo: text(f.group_logo),
    group_remark: text(f.group_remark),
    group_label: texts(f.group_label),
    update_time: text(f.update_time),
    join_is: int(f.join_is),
    post_is: int(f.post_is),
    comment_is: int(f.comment_is),
    order_is: int(f.order_is),
    shop_is: int(f.shop_is, -1),
    cid: int(f.cid),
    join_status: joinStatus(f.join_status),
    status: int(f.status, -1),
    type: int(f.type, -1),
    gid: int(f.gid),
    group_status: int(f.group_status, -1),
  }
}

export interface GroupPost {
  id: number
  post_title: string
  /** Cards show at most three lines of it. */
  post_content: string
  /** Picture addresses; cards lay out one to three and show none for any other count. */
  post_img: string[]
  /** Non-zero: hot, tagged "热门". */
  host_is: number
  /** Non-zero: pinned, tagged "顶". */
  top_is: number
  /** The author. */
  uid: UserId
  head_img: string
  nickname: string
  update_time: string
  /** 1 when the viewer has collected the post (`postDetails` only). */
  cid: number
}

export function decodeGroupPost(value: unknown): GroupPost {
  const f = fields(value)
  return {
    id: int(f.id),
    post_title: text(f.post_title),
    post_content: text(f.post_content),
    post_img: texts(f.post_img),
    host_is: int(f.host_is),
    top_is: int(f.top_is),
    uid: userId(f.uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    update_time: text(f.update_time),
    cid: int(f.cid),
  }
}

export interface PostComment {
  id: number
  /** The comment's author. */
  to_uid: UserId
  head_img: string
  nickname: string
  update_time: string
  content: string
}

export function decodePostComment(value: unknown): PostComment {
  const f = fields(value)
  return {
    id: int(f.id),
    to_uid: userId(f.to_uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    update_time: text(f.update_time),
    content: text(f.content),
  }
}

/** The viewer's role in a group; `uid` is sent by `postDetails` only. */
export interface ViewerRole {
  uid: UserId
  /** Anything below 1 is not a manager; -1 when the reply sends none. */
  type: number
}

export function decodeViewerRole(value: unknown): ViewerRole {
  const f = fields(value)
  return { uid: userId(f.uid), type: int(f.type, -1) }
}

export interface GroupMember {
  /** The membership's id, taken by `editUser` and `delUser`. */
  id: number
  uid: UserId
  head_img: string
  nickname: string
  /** 1 male, 2 female; any other value shows no mark. */
  sex: number
  /** 0 awaiting approval, 1 active; any other value (-1 when none) gets no actions. */
  status: number
  /** Role; -1 when the reply sends none. */
  type: number
}

export function decodeGroupMember(value: unknown): GroupMember {
  const f = fields(value)
  return {
    id: int(f.id),
    uid: userId(f.uid),
    head_img: text(f.head_img),
    nickname: text(f.nickname),
    sex: int(f.sex),
    status: int(f.status, -1),
    type: int(f.type, -1),
  }
}

export interface ShopItem {
  id: number
  group_id: number
  shop_title: string
  /** Price in yuan. */
  shop_price: number
  /** Sales this month. */
  volume: number
  /** Specs on offer. */
  count: number
  /**
   * Picture addresses, the first being the product's picture. Lists send addresses, the
   * details records with the address in `image`; both are read as addresses.
   */
  shop_img: string[]
  /** HTML from the server: only ever shown sanitised. */
  shop_remarks: string
  /** The "其他" options; one must be chosen when there are any. */
  local: string[]
}

const pictures = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(picture).filter(Boolean) : []

export function decodeShopItem(value: unknown): ShopItem {
  const f = fields(value)
  return {
    id: int(f.id),
    group_id: int(f.group_id),
    shop_title: text(f.shop_title),
    shop_price: num(f.shop_price),
    volume: int(f.volume),
    count: int(f.count),
    shop_img: pictures(f.shop_img),
    shop_remarks: text(f.shop_remarks),
    local: texts(f.local),
  }
}

export interface ShopSpec {
  id: number
  spec_title: string
  /** Units in stock: the most that can be ordered. */
  spec_stock: number
  /** Unit price in yuan. */
  spec_price: number
}

export function decodeShopSpec(value: unknown): ShopSpec {
  const f = fields(value)
  return {
    id: int(f.id),
    spec_title: text(f.spec_title),
    spec_stock: int(f.spec_stock),
    spec_price: num(f.spec_price),
  }
}

export interface ShopCategory {
  id: number
  cate_icon: string
  cate_title: string
}

export function decodeShopCategory(value: unknown): ShopCategory {
  const f = fields(value)
  return { id: int(f.id), cate_icon: text(f.cate_icon), cate_title: text(f.cate_title) }
}

const groups = listOf(decodeGroup)
const posts = listOf(decodeGroupPost)
const comments = listOf(decodePostComment)
const items = listOf(decodeShopItem)

type Id = number | string

// Groups

export interface GroupIndex {
  /** The groups the viewer has joined. */
  group: Group[]
  /** The first page of the discussion feed. */
  post: GroupPost[]
}

export const groupIndex = endpoint<{ title: string }, GroupIndex>('groupIndex', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return { group: groups(f.group), post: posts(f.post) }
  },
})

export const groupList = endpoint<{ page: number }, Group[]>('groupList', {
  token: 'screen',
  decode: groups,
})

export interface GroupAddRequest {
  /** The uploaded logo's address. */
  logo: string
  title: string
  remark: string
  /** Positions in the `getLabel` list, in the order they were picked. */
  label: number[]
}

export const groupAdd = endpoint<GroupAddRequest>('groupAdd', { token: 'screen', decode: noData })

export const getLabel = endpoint<Record<string, never>, string[]>('getLabel', {
  token: 'none',
  decode: texts,
})

export interface GroupDetails {
  /** The group; every field at its default when the reply holds none. */
  info: Group
  /** A few posts as a preview. */
  post: GroupPost[]
}

export const groupDetails = endpoint<{ group_id: Id }, GroupDetails>('groupDetails', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return { info: decodeGroup(f.info), post: posts(f.post) }
  },
})

export interface GroupSpace {
  info: Group
  /** The first page of the group's posts. */
  post: GroupPost[]
  /** A few products previewing the shop. */
  shop: ShopItem[]
  /** The announcements, shown by title. */
  notice: GroupPost[]
}

export const groupUser = endpoint<{ group_id: Id; title: string }, GroupSpace>('groupUser', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      info: decodeGroup(f.info),
      post: posts(f.post),
      shop: items(f.shop),
      notice: posts(f.notice),
    }
  },
})

/**
 * 0: the viewer became a member at once; any other value: an application awaits approval. A
 * reply that is no integer reads as -1, an application.
 */
export const joinGroup = endpoint<{ group_id?: Id }, number>('joinGroup', {
  token: 'screen',
  decode: (data) => int(data, -1),
})

// Posts

export type PostFeedPage =
  | { page: number; type: 'index'; title: string }
  | { page: number; type: 'info'; group_id: Id; title: string }

/** Further pages of the groups tab feed and of a group's space. */
export const postList = endpoint<PostFeedPage, GroupPost[]>('postList', {
  token: 'screen',
  decode: posts,
})

/**
 * Further pages of a shop's products: `postList` without `type` and with `cate_id` (0 for all
 * categories) answers products.
 */
export const postListShop = endpoint<{ page: number } & ShopFilter, ShopItem[]>('postList', {
  token: 'screen',
  decode: items,
})

export interface PostView {
  post: GroupPost
  /** The first page of comments. */
  comment: PostComment[]
  user: ViewerRole
  group: Group
}

export const postDetails = endpoint<{ id: Id }, PostView>('postDetails', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      post: decodeGroupPost(f.post),
      comment: comments(f.comment),
      user: decodeViewerRole(f.user),
      group: decodeGroup(f.group),
    }
  },
})

export const commentLists = endpoint<{ id: Id; page: number }, PostComment[]>('commentLists', {
  token: 'screen',
  decode: comments,
})

export interface PostAddRequest {
  group_id: Id
  title: string
  content: string
  /** Uploaded picture addresses in the order the uploads completed. */
  img: string[]
  /** 1 an announcement, 0 an ordinary post. */
  notice: 0 | 1
}

export const postAdd = endpoint<PostAddRequest>('postAdd', { token: 'screen', decode: noData })

/** The reasons a post can be reported for. */
export const REPORT_REASONS = ['内容违规', '低质水贴'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export const postReport = endpoint<{ id: Id; content: ReportReason }>('postReport', {
  token: 'screen',
  decode: noData,
})

export const userData = endpoint<{ group_id: Id }, ViewerRole>('userData', {
  token: 'screen',
  decode: decodeViewerRole,
})

// Shop

export interface ShopIndex {
  /** Banner pictures. */
  banner: string[]
  cate: ShopCategory[]
  /** The first page of products. */
  shop: ShopItem[]
}

/** Which products a shop lists: `cate_id` 0 for every category, `title` "" for any name. */
export interface ShopFilter {
  group_id: Id
  cate_id: number
  title: string
}

export const shopIndex = endpoint<ShopFilter, ShopIndex>('shopIndex', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return {
      banner: pictures(f.banner),
      cate: listOf(decodeShopCategory)(f.cate),
      shop: items(f.shop),
    }
  },
})

export interface ShopView {
  shop: ShopItem
  spec: ShopSpec[]
}

export const shopDetails = endpoint<{ id: Id }, ShopView>('shopDetails', {
  token: 'screen',
  decode(data) {
    const f = fields(data)
    return { shop: decodeShopItem(f.shop), spec: listOf(decodeShopSpec)(f.spec) }
  },
})

// Management

/** My groups' tabs: joined, managed, created. */
export type MyGroupSearch = 'add' | 'admin' | 'create'

export const myGroup = endpoint<{ search: MyGroupSearch; page?: number }, Group[]>('myGroup', {
  token: 'screen',
  decode: groups,
})

export const delGroup = endpoint<{ id: Id }>('delGroup', { token: 'screen', decode: noData })

/** Ends a membership: a `myGroup` row's `gid`, or a `GroupMember`'s `id`. */
export const delUser = endpoint<{ id: Id }>('delUser', { token: 'screen', decode: noData })

export interface EditGroupRequest {
  id: Id
  post_is: 0 | 1
  join_is: 0 | 1
  comment_is: 0 | 1
  order_is: 0 | 1
  logo: string
  remark: string
  title: string
  /** 2 once the manager has asked to open the shop. */
  shop?: 2
}

export const editGroup = endpoint<EditGroupRequest>('editGroup', {
  token: 'screen',
  decode: noData,
})

/** Approves an application (`status` 1) or sets a member's role (`type`). */
export const editUser = endpoint<{ id: Id; status: 1 } | { id: Id; type: 0 | 1 }>('editUser', {
  token: 'screen',
  decode: noData,
})

export interface UsersRequest {
  id: Id
  /** 0 the members, 1 the admins. */
  type: 0 | 1
  title?: string
  page?: number
}

export const users = endpoint<UsersRequest, GroupMember[]>('users', {
  token: 'screen',
  decode: listOf(decodeGroupMember),
})
