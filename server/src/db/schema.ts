import type { Generated, Selectable } from 'kysely'

// Times are milliseconds since the epoch.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  password_salt: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** 0 not given, 1 male, 2 female */
  sex: Generated<number>
  birth: Generated<string>
  city: Generated<string>
  /** JSON list of interest tag identifiers */
  labels: Generated<string>
  invite_code: string
  parent_id: number | null
  /** When the invite was bound: only what the user pays after it earns the inviter a share */
  invited_at: number | null
  created_at: number
  /** Shown as `member` beside a points icon */
  points: Generated<number>
  /** WeChat id, shown only to users who follow each other with this one */
  wechat: Generated<string>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: Generated<number>
  /** 1 once the code was accepted or replaced by a newer one */
  spent: Generated<number>
}

/** A number that passed a code check for a purpose, until the step that needs it. */
export interface VerificationsTable {
  mobile: string
  purpose: string
  expires_at: number
}

/** How much a key (a throttle and a client) used in its current window. */
export interface ThrottleCountsTable {
  key: string
  amount: number
  ends_at: number
}

export interface UploadsTable {
  name: string
  mime: string
  size: number
  created_at: number
}

export interface NewsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number | null
  content: Generated<string>
  is_read: Generated<number>
  created_at: number
}

export interface PlaysTable {
  id: Generated<number>
  user_id: number
  content: string
  city: string
  district: string
  topic: string
  time: string
  address: string
  price: string
  created_at: number
  deleted: Generated<number>
  /** Comments and replies on the play */
  comment_count: Generated<number>
}

/** A play's pictures, addresses from the root, in publishing order. */
export interface PlayImagesTable {
  play_id: number
  position: number
  address: string
}

export interface PlayCommentsTable {
  id: Generated<number>
  play_id: number
  user_id: number
  /** 0 for a top-level comment, else the id of the top-level comment a reply goes under */
  pid: number
  /** The user the comment concerns: the play's author, or the one a reply answers */
  to_user_id: number
  content: string
  created_at: number
  /** 1 once the user it concerns has read it */
  is_read: Generated<number>
}

export interface CollectionsTable {
  user_id: number
  /** 0 activity, 1 group, 2 group post, 3 play */
  kind: number
  item_id: number
  created_at: number
}

export interface BlacklistTable {
  user_id: number
  blocked_id: number
  created_at: number
}

export interface FollowsTable {
  follower_id: number
  followed_id: number
  created_at: number
}

export interface ReportsTable {
  id: Generated<number>
  user_id: number
  /** What `item_id` names: 'play', 'post' */
  kind: string
  item_id: number
  content: string
  created_at: number
}

/** Money is in fen. */
export interface ActivitiesTable {
  id: Generated<number>
  title: string
  province: string
  /** The city's name as the region picker gives it, e.g. 杭州市 */
  city: string
  location: string
  price_fen: number
  /** The sign-up limit */
  places: number
  /** Paid sign-ups so far */
  signed_up: Generated<number>
  /** 0 not started, 1 sign-up open, 2 ended */
  state: number
  start_time: string
  end_time: string
  /** HTML */
  remark: string
  mobile: string
  /** JSON list of package texts */
  packages: Generated<string>
  bg_color: string
  created_at: number
}

export interface ActivityCoversTable {
  activity_id: number
  position: number
  image: string
}

export interface ActivityTypesTable {
  activity_id: number
  /** A key of the activity type options */
  type: number
}

/** An item checked against the catalogue, kept under an opaque key until it is paid. */
export interface OrderDraftsTable {
  key: string
  user_id: number
  /** 1 activity ticket, 2 shop goods */
  good_type: number
  gid: number
  group_id: number
  spec_id: number
  number: number
  unit_fen: number
  title: string
  img: string
  spec_title: string
  /** null when the item has no packages or options to choose from */
  meal: string | null
  created_at: number
}

export interface PlacedOrdersTable {
  id: Generated<number>
  user_id: number
  order_num: string
  /** The draft the order was paid from, if any */
  draft_key: string | null
  good_type: number
  gid: number
  group_id: number
  spec_id: number
  number: number
  total_fen: number
  /** 1 Alipay, 2 WeChat Pay */
  price_type: number
  title: string
  img: string
  spec_title: string
  meal: string
  /** Address of the order number's QR code picture */
  order_code: string
  /** 0 unpaid, 1 paid, 2 completed, 3 paid but not filled (owed back), 4 given up for another */
  status: Generated<number>
  created_at: number
  paid_at: number | null
  /** Why a paid order could not be filled; set with status 3 */
  refund_reason: Generated<string | null>
}

export interface GroupsTable {
  id: Generated<number>
  /** The creator */
  user_id: number
  title: string
  logo: string
  remark: string
  /** JSON list of label texts */
  labels: string
  /** 1 joining needs a manager's approval */
  join_is: Generated<number>
  /** 1 posting and commenting forbidden */
  post_is: Generated<number>
  comment_is: Generated<number>
  order_is: Generated<number>
  /** 0 no shop, 1 opened, 2 requested */
  shop_is: Generated<number>
  /** 0 awaiting the operator's approval, 1 approved */
  group_status: Generated<number>
  created_at: number
  updated_at: number
}

export interface GroupMembersTable {
  id: Generated<number>
  group_id: number
  user_id: number
  /** 0 member, 1 admin, 2 creator */
  type: Generated<number>
  /** 0 applied, 1 active, 2 disabled */
  status: Generated<number>
  created_at: number
}

export interface GroupPostsTable {
  id: Generated<number>
  group_id: number
  user_id: number
  title: string
  content: string
  /** 1 an announcement */
  notice: Generated<number>
  host_is: Generated<number>
  top_is: Generated<number>
  created_at: number
}

/** A post's pictures, addresses from the root, in publishing order. */
export interface GroupPostImagesTable {
  post_id: number
  position: number
  address: string
}

/** Ids shared by play and post comments. */
export interface CommentIdsTable {
  id: Generated<number>
}

export interface PostCommentsTable {
  /** Drawn from `comment_ids` */
  id: number
  post_id: number
  user_id: number
  content: string
  created_at: number
}

export interface AlbumPhotosTable {
  id: Generated<number>
  user_id: number
  /** Address from the root */
  image: string
  created_at: number
}

/** A withdrawal of promotion earnings to an Alipay account; money is in fen. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  alipay_name: string
  alipay_account: string
  created_at: number
}

/**
 * A downline's paid or completed order, paid once they were bound to their inviter, under that
 * inviter: kept by triggers on orders and users. Money is in fen.
 */
export interface EarningsTable {
  order_id: number
  parent_id: number
  paid_at: number
  total_fen: number
}

/** A shop's banner pictures, addresses from the root, in showing order. */
export interface ShopBannersTable {
  group_id: number
  position: number
  image: string
}

export interface ShopCategoriesTable {
  id: Generated<number>
  group_id: number
  title: string
  icon: string
  position: Generated<number>
}

export interface ShopItemsTable {
  id: Generated<number>
  group_id: number
  /** null once its category is gone: listed under all products only */
  cate_id: number | null
  title: string
  /** The price shown on the product, in fen */
  price_fen: number
  /** Units sold */
  volume: Generated<number>
  /** HTML description */
  remarks: Generated<string>
  /** JSON list of the "other" option texts, one of which a buyer must pick when any */
  options: Generated<string>
  created_at: number
}

export interface ShopItemImagesTable {
  item_id: number
  position: number
  image: string
}

export interface ShopSpecsTable {
  id: Generated<number>
  item_id: number
  title: string
  stock: Generated<number>
  price_fen: number
}

/** A letter pair in a row's searched text (content and topic of a play, a user's nickname). */
export interface PlayPairsTable {
  pair: string
  play_id: number
}

export interface UserPairsTable {
  pair: string
  user_id: number
}

/** A post in a member's feed: one per active member of its group while the group is approved. */
export interface FeedPostsTable {
  user_id: number
  notice: number
  top_is: number
  post_id: number
}

/** Each play's commenters with their latest comment's id, kept by triggers. */
export interface PlayCommentersTable {
  play_id: number
  user_id: number
  last_id: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  verifications: VerificationsTable
  uploads: UploadsTable
  throttle_counts: ThrottleCountsTable
  news: NewsTable
  plays: PlaysTable
  play_pairs: PlayPairsTable
  user_pairs: UserPairsTable
  feed_posts: FeedPostsTable
  play_images: PlayImagesTable
  play_comments: PlayCommentsTable
  play_commenters: PlayCommentersTable
  collections: CollectionsTable
  blacklist: BlacklistTable
  follows: FollowsTable
  reports: ReportsTable
  activities: ActivitiesTable
  activity_covers: ActivityCoversTable
  activity_types: ActivityTypesTable
  order_drafts: OrderDraftsTable
  placed_orders: PlacedOrdersTable
  groups: GroupsTable
  group_members: GroupMembersTable
  group_posts: GroupPostsTable
  group_post_images: GroupPostImagesTable
  comment_ids: CommentIdsTable
  post_comments: PostCommentsTable
  album_photos: AlbumPhotosTable
  withdrawals: WithdrawalsTable
  earnings: EarningsTable
  shop_banners: ShopBannersTable
  shop_categories: ShopCategoriesTable
  shop_items: ShopItemsTable
  shop_item_images: ShopItemImagesTable
  shop_specs: ShopSpecsTable
}

export type UserRow = Selectable<UsersTable>
export type UploadRow = Selectable<UploadsTable>
export type ActivityRow = Selectable<ActivitiesTable>
export type OrderDraftRow = Selectable<OrderDraftsTable>
export type PlacedOrderRow = Selectable<PlacedOrdersTable>
