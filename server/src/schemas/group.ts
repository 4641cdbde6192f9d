import Type from 'typebox'
import { withBody } from './common'

const groupId = Type.Integer({ minimum: 1, msg: '小组不存在' })
const postId = Type.Integer({ minimum: 1, msg: '帖子不存在' })
const page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1, msg: '页码不正确' })
const search = Type.String({ maxLength: 50, default: '', msg: '搜索内容过长' })

export const groupIndex = withBody({ title: search })

export const groupList = withBody({ page })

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

export const groupDetails = withBody({ group_id: groupId })

export const groupUser = withBody({ group_id: groupId, title: search })

export const joinGroup = withBody({ group_id: groupId })

export const postList = withBody({
  page,
  /** "index" the feed, "info" a group's posts; absent for a shop's products. */
  type: Type.String({ maxLength: 10, default: '', msg: '列表类型不正确' }),
  group_id: Type.Integer({ minimum: 0, default: 0, msg: '小组不存在' }),
  cate_id: Type.Integer({ minimum: 0, default: 0, msg: '分类不存在' }),
  title: search,
})

export const postDetails = withBody({ id: postId })

export const commentLists = withBody({ id: postId, page })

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

export const userData = withBody({ group_id: groupId })

const flag = (msg: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { msg })
const memberId = Type.Integer({ minimum: 1, msg: '成员不存在' })

export const shopIndex = withBody({
  group_id: groupId,
  cate_id: Type.Integer({ minimum: 0, default: 0, msg: '分类不存在' }),
  title: search,
})

export const shopDetails = withBody({ id: Type.Integer({ minimum: 1, msg: '商品不存在' }) })

export const myGroup = withBody({
  search: Type.Union([Type.Literal('add'), Type.Literal('admin'), Type.Literal('create')], {
    msg: '列表类型不正确',
  }),
  page,
})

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

export const users = withBody({
  id: groupId,
  type: flag('成员类型不正确'),
  title: search,
  page,
})
