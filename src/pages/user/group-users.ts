/*
 * Lists the members or the admins of one group, as the query's type decides, with search,
 * approval, role changes and removal on the rows. The query and the search text are stored in the
 * state first, and the pager's request is built from that state. Approvals and role changes are
 * written into the row after a 200, while a removal takes the row out, so none of them reloads the
 * list.
 */
import { reactive } from 'vue'
import { delUser, editUser, users, type GroupMember } from '@/api/group'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { toastMsg } from '@/api/reply'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { removeRowAfterAsking } from './parts/remove-row'

/** A row's buttons: applications are approved or refused, members promoted, admins demoted. */
export function memberButtons(m: GroupMember) {
  if (m.status === 0) return { approve: true, role: null, remove: '拒绝' } as const
  if (m.status !== 1) return { approve: false, role: null, remove: null } as const
  // `role` is the type to change to, not the current one: type 0 gives 1 and type 1 gives 0. Any
  // other type gives null, so that row keeps its removal text but has no role change.
  const role = m.type === 0 ? 1 : m.type === 1 ? 0 : null
  return { approve: false, role, remove: '踢出小组' } as const
}

export default function createGroupUsers(ctx: ScreenContext) {
  const removing = moveOn(ctx)
  // Approvals and role changes share this guard; removals have their own, which
  // `removeRowAfterAsking` also checks before it asks.
  const editing = moveOn(ctx)
  const state = reactive({
    groupId: 0,
    /** 0 the members, 1 the admins. */
    type: 0 as 0 | 1,
    /** The search text, as of the last "搜索". */
    title: '',
    list: [] as GroupMember[],
    ...pageFields(),
  })
  const pager = listScreen(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    fetch: filteredFetch(
      ctx,
      users,
      () => ({ id: state.groupId, type: state.type, title: state.title }),
      () => state.title,
    ),
  })

  return {
    state,
    ...pager.handlers,
    onLoad(query: ScreenQuery<'pages/user/group-users'>) {
      state.groupId = Number(query.group_id) || 0
      // Anything but 1, a missing type included, lists the members.
      state.type = Number(query.type) === 1 ? 1 : 0
      pager.first()
    },
    /** The search action; confirming from the keyboard does nothing. */
    custom(text: string) {
      // The text has to be stored before `first()`, because the request reads it from the state.
      state.title = text
      pager.first()
    },
    userInfo(uid: GroupMember['uid']) {
      void ctx.nav.open('/pages/user/user-info', { uid })
    },
    updateUser(i: number, type: 0 | 1) {
      const row = state.list[i]
      if (!row) return
      editing.call(
        editUser,
        { id: row.id, type },
        {
          reply(res) {
            // `row` was taken at the tap, so the reply changes that same row even if its position
            // has moved since.
            if (res.status === 200) row.type = type
            else toastMsg(ctx, res)
          },
        },
      )
    },
    setUser(i: number) {
      const row = state.list[i]
      if (!row) return
      editing.call(
        editUser,
        { id: row.id, status: 1 },
        {
          reply(res) {
            if (res.status === 200) row.status = 1
            else toastMsg(ctx, res)
          },
        },
      )
    },
    async deleteGroup(i: number) {
      const row = state.list[i]
      if (!row) return
      await removeRowAfterAsking(
        ctx,
        removing,
        { title: '您好', content: '确认要这么做吗', cancelText: '再看看', confirmText: '确认' },
        { list: () => state.list, row, ep: delUser, data: { id: row.id } },
      )
    },
  }
}

export type GroupUsersModel = ReturnType<typeof createGroupUsers>
