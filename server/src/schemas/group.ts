import Type from 'typebox'
import { noInput, Nullable, withBody } from './common'
import { commentFields } from './play'

/** A group as its lists and pages show it; each fills the fields it names. */
export const Group = Type.Object({
  id: Type.Integer(),
  group_title: Type.String(),
  group_logo: Type.String(),
  group_remark: Type.String(),
  group_label: Type.Optional(Type.Array(Type.String())),
  update_time: Type.String(),
  join_is: Type.Integer(),
  post_is: Type.Optional(Type.Integer()),
  comment_is: Type.Optional(Type.Integer()),
  order_is: Type.Optional(Type.Integer()),
  shop_is: Type.Optional(Type.Integer()),
  /** The viewer's collection and membership, on a group seen on its own. */
  cid: Type.Optional(Type.Integer()),
  join_status: Type.Optional(Nullable(Type.Integer())),
  /** The viewer's membership, in the viewer's own group lists. */
  gid: Type.Optional(Type.Integer()),
  group_status: Type.Optional(Type.Integer()),
  status: Type.Optional(Type.Integer()),
  type: Type.Optional(Type.Integer()),
})

const postFields = {
  id: Type.Integer(),
  post_title: Type.String(),
  post_content: Type.String(),
  post_img: Type.Array(Type.String()),
  host_is: Type.Integer(),
  top_is: Type.Integer(),
  uid: Type.Integer(),
  head_img: Type.String(),
  nickname: Type.String(),
  update_time: Type.String(),
}

export const GroupPost = Type.Object({ ...postFields, cid: Type.Optional(Type.Integer()) })

export const PostComment = Type.Object(commentFields)

const productFields = {
  id: Type.Integer(),
  shop_title: Type.String(),
  /** In yuan. */
  shop_price: Type.Optional(Type.Number()),
  volume: Type.Optional(Type.Integer()),
  count: Type.Optional(Type.Integer()),
}

/** A product in the lists: `shop_img` holds picture addresses. */
export const Product = Type.Object({ ...productFields, shop_img: Type.Array(Type.String()) })

/** A product on its own page: `shop_img` holds records with the address in `image`. */
export const ProductDetails = Type.Object({
  ...productFields,
  shop_img: Type.Array(Type.Object({ image: Type.String() })),
  group_id: Type.Integer(),
  shop_remarks: Type.String(),
  local: Type.Array(Type.String()),
})

/** A row of `postList`: a post, or a product when no list type is asked for. */
const PostOrProduct = Type.Partial(
  Type.Object({ ...postFields, ...productFields, shop_img: Type.Array(Type.String()) }),
)

/** The viewer in a group: `uid` on a post's page, and the role. */
const ViewerRole = Type.Object({ uid: Type.Optional(Type.Integer()), type: Type.Integer() })

const groupId = Type.Integer({ minimum: 1, msg: '小组不存在' })
const postId = Type.Integer({ minimum: 1, msg: '帖子不存在' })
const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
const search = Type.String({ maxLength: 50, default: '', msg: '搜索内容过长' })

export const groupIndex = withBody(
  { title: search },
  Type.Object({ group: Type.Array(Group), post: Type.Array(GroupPost) }),
)

export const groupList = withBody({ page }, Type.Array(Group))

export const groupAdd = withBody({
  logo: Type.String({ maxLength: 500, msg: '请上传小组logo' }),
  title: Type.String({ minLength: 1, maxLength: 10, msg: '小组名为1-10个字' }),
  remark: Type.String({ minLength: 1, maxLength: 50, msg: '小组简介为1-50个字' }),
  label: Type.Array(Type.Integer({ minimum: 0 }), {
    minItems: 1,
    maxItems: 3,
    msg: '请选择1-3个标签',
  }),
})

export const groupDetails = withBody(
  { group_id: groupId },
  Type.Object({ info: Group, post: Type.Array(GroupPost) }),
)

export const groupUser = withBody(
  { group_id: groupId, title: search },
  Type.Object({
    info: Group,
    post: Type.Array(GroupPost),
    shop: Type.Array(Product),
    notice: Type.Array(GroupPost),
  }),
)

/** The membership's state after joining: 1 a member, 0 awaiting approval. */
export const joinGroup = withBody({ group_id: groupId }, Type.Integer())

export const postList = withBody(
  {
    page,
    /** "index" the feed, "info" a group's posts; absent for a shop's products. */
    type: Type.String({ maxLength: 10, default: '', msg: '列表类型不正确' }),
    group_id: Type.Integer({ minimum: 0, default: 0, msg: '小组不存在' }),
    cate_id: Type.Integer({ minimum: 0, default: 0, msg: '分类不存在' }),
    title: search,
  },
  Type.Array(PostOrProduct),
)

export const postDetails = withBody(
  { id: postId },
  Type.Object({
    post: GroupPost,
    comment: Type.Array(PostComment),
    user: ViewerRole,
    group: Group,
  }),
)

export const commentLists = withBody({ id: postId, page }, Type.Array(PostComment))

export const postAdd = withBody({
  group_id: groupId,
  title: Type.String({ minLength: 1, maxLength: 10, msg: '标题为1-10个字' }),
  content: Type.String({ maxLength: 100, default: '', msg: '内容不能超过100个字' }),
  img: Type.Array(Type.String({ maxLength: 500 }), {
    maxItems: 3,
    default: [],
    msg: '最多上传3张图片',
  }),
  notice: Type.Integer({ minimum: 0, maximum: 1, default: 0, msg: '公告选项不正确' }),
})

export const postReport = withBody({
  id: postId,
  content: Type.String({ minLength: 1, maxLength: 100, msg: '请填写举报原因' }),
})

export const userData = withBody({ group_id: groupId }, ViewerRole)

const flag = (msg: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { msg })
const memberId = Type.Integer({ minimum: 1, msg: '成员不存在' })

export const shopIndex = withBody(
  {
    group_id: groupId,
    cate_id: Type.Integer({ minimum: 0, default: 0, msg: '分类不存在' }),
    title: search,
  },
  Type.Object({
    banner: Type.Array(Type.String()),
    cate: Type.Array(
      Type.Object({ id: Type.Integer(), cate_title: Type.String(), cate_icon: Type.String() }),
    ),
    shop: Type.Array(Product),
  }),
)

export const shopDetails = withBody(
  { id: Type.Integer({ minimum: 1, msg: '商品不存在' }) },
  Type.Object({
    shop: ProductDetails,
    spec: Type.Array(
      Type.Object({
        id: Type.Integer(),
        spec_title: Type.String(),
        spec_stock: Type.Integer(),
        spec_price: Type.Number(),
      }),
    ),
  }),
)

export const myGroup = withBody(
  {
    search: Type.Union([Type.Literal('add'), Type.Literal('admin'), Type.Literal('create')], {
      msg: '列表类型不正确',
    }),
    page,
  },
  Type.Array(Group),
)

export const delGroup = withBody({ id: groupId })

export const delUser = withBody({ id: memberId })

export const editGroup = withBody({
  id: groupId,
  post_is: flag('发帖权限不正确'),
  join_is: flag('加入审核设置不正确'),
  comment_is: flag('评论权限不正确'),
  order_is: flag('核销权限不正确'),
  logo: Type.String({ maxLength: 500, msg: '请上传小组logo' }),
  remark: Type.String({ minLength: 1, maxLength: 50, msg: '小组简介为1-50个字' }),
  title: Type.String({ minLength: 1, maxLength: 10, msg: '小组名为1-10个字' }),
  /** 2 asks for the shop to be opened; absent or null otherwise. */
  shop: Type.Optional(Type.Union([Type.Literal(2), Type.Null()], { msg: '商城申请不正确' })),
})

/** Either `status` 1 (approve) or `type` 0 / 1 (the member's new role). */
export const editUser = withBody({
  id: memberId,
  status: Type.Optional(Type.Literal(1, { msg: '审核状态不正确' })),
  type: Type.Optional(flag('成员角色不正确')),
})

export const users = withBody(
  { id: groupId, type: flag('成员类型不正确'), title: search, page },
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      uid: Type.Integer(),
      head_img: Type.String(),
      nickname: Type.String(),
      sex: Type.Integer(),
      status: Type.Integer(),
      type: Type.Integer(),
    }),
  ),
)

/** The label table as the server keeps it. */
export const getLabel = noInput(Type.Unsafe<readonly string[]>(Type.Array(Type.String())))
