import { reactive } from 'vue'
import {
  decodeGroup,
  editGroup,
  groupDetails,
  users,
  type Group,
  type GroupMember,
} from '@/api/group'
import { toastMsg } from '@/api/reply'
import { chooseAndUpload } from '@/api/upload'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'

/** What the shop dialog says on switching the shop on, by the group's `shop_is` as loaded. */
export const SHOP_REMARKS: Record<number, string> = {
  0: '我们已经将您的开通需要提交给工作人员，请保持电话畅通，以便工作人员与您取得联系',
  1: '小组已经开通商城，请勿重新开通',
  2: '您已提交过申请，请保持电话畅通，以便工作人员与您取得联系',
}

const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0)

export default function createGroupAdmin(ctx: ScreenContext) {
  const state = reactive({
    groupId: 0,
    info: decodeGroup({}) as Group,
    /** The name as edited. */
    title: '',
    /** The intro as edited. */
    remark: '',
    logo: '',
    /** The name input is locked until the pen is tapped. */
    disabled: true,
    /** The intro input is locked until its pen is tapped. */
    disabledText: true,
    adminList: [] as GroupMember[],
    userList: [] as GroupMember[],
    /** The shop switch. */
    shop: false,
    /** 2 once the shop was asked for on this visit; every later save carries it. */
    shopNum: undefined as 2 | undefined,
    shopShow: false,
    shopRemarks: '',
    powerShow: false,
    // The permission dialog's switches; applied only by its "确认".
    comment: false,
    post: false,
    join: false,
    order: false,
    // The permissions every save sends.
    comment_is: 0 as 0 | 1,
    post_is: 0 as 0 | 1,
    join_is: 0 as 0 | 1,
    order_is: 0 as 0 | 1,
  })
  closeOnBack(
    ctx,
    () => state.shopShow,
    () => (state.shopShow = false),
  )
  closeOnBack(
    ctx,
    () => state.powerShow,
    () => (state.powerShow = false),
  )

  function setData() {
    ctx.api.call(
      editGroup,
      {
        id: state.groupId,
        post_is: state.post_is,
        join_is: state.join_is,
        comment_is: state.comment_is,
        order_is: state.order_is,
        logo: state.logo,
        remark: state.remark,
        title: state.title,
        // No value until the shop is asked for.
        ...(state.shopNum ? { shop: state.shopNum } : {}),
      },
      {
        reply(res) {
          if (res.status === 200) toastMsg(ctx, res)
        },
      },
    )
  }

  function getData() {
    ctx.api.call(
      groupDetails,
      { group_id: state.groupId },
      {
        reply(res) {
          if (res.status !== 200) return
          const g = res.data.info
          state.info = g
          state.logo = g.group_logo
          state.remark = g.group_remark
          state.title = g.group_title
          state.post = g.post_is === 1
          state.order = g.order_is === 1
          state.join = g.join_is === 1
          state.shop = g.shop_is === 1
          state.comment = g.comment_is === 1
          state.post_is = flag(g.post_is)
          state.join_is = flag(g.join_is)
          state.comment_is = flag(g.comment_is)
          state.order_is = flag(g.order_is)
        },
      },
    )
  }

  function members(type: 0 | 1, into: 'adminList' | 'userList') {
    ctx.api.call(
      users,
      { id: state.groupId, type },
      {
        reply(res) {
          if (res.status === 200) state[into] = res.data
        },
      },
    )
  }

  return {
    state,
    onLoad(query: ScreenQuery<'pages/user/group-admin'>) {
      state.groupId = Number(query.group_id) || 0
      getData()
      members(1, 'adminList')
      members(0, 'userList')
    },
    editName() {
      state.disabled = false
    },
    editText() {
      state.disabledText = false
    },
    /** Leaving the name input saves, changed or not. */
    addInput(value: string) {
      state.title = value
      setData()
    },
    addText(value: string) {
      state.remark = value
      setData()
    },
    ChooseImage() {
      void chooseAndUpload(ctx, {
        count: 1,
        onUploaded(url) {
          state.logo = url
          setData()
        },
        onRefused(res) {
          if (res) toastMsg(ctx, res)
        },
      })
    },
    usersBut(type: 0 | 1) {
      void ctx.nav.open('/pages/user/group-users', { group_id: state.groupId, type })
    },
    userInfo(uid: GroupMember['uid']) {
      void ctx.nav.open('/pages/user/user-info', { uid })
    },
    /** Switching off closes nothing; switching on asks for the shop or says why not. */
    change(on: boolean) {
      state.shop = on
      if (!on) return
      const loaded = state.info.shop_is
      state.shopRemarks = SHOP_REMARKS[loaded] ?? ''
      state.shopShow = true
      if (loaded === 0) {
        state.shopNum = 2
        setData()
      }
    },
    complete() {
      state.shopShow = false
    },
    powerBut() {
      state.powerShow = true
    },
    /** A tap on the dimmed layer: the switches are left unapplied. */
    hidePower() {
      state.powerShow = false
    },
    completePower() {
      state.post_is = flag(Number(state.post))
      state.comment_is = flag(Number(state.comment))
      state.order_is = flag(Number(state.order))
      state.join_is = flag(Number(state.join))
      setData()
      state.powerShow = false
    },
  }
}

export type GroupAdminModel = ReturnType<typeof createGroupAdmin>
