/*
 * Lists the viewer's groups under one of three tabs and lets a row be entered, managed, left or
 * dissolved. The tab lives in the state, where the pager's request picks up its `search`, so
 * changing tabs stores the new one before loading the first page. Leaving and dissolving ask first
 * and take the row out after a 200.
 */
import { reactive } from 'vue'
import { delGroup, delUser, myGroup, type Group, type MyGroupSearch } from '@/api/group'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { removeRowAfterAsking } from './parts/remove-row'

export const MY_GROUP_TABS: { search: MyGroupSearch; text: string }[] = [
  { search: 'add', text: '我加入的' },
  { search: 'admin', text: '我管理的' },
  { search: 'create', text: '我创建的' },
]

/** The row's buttons by the viewer's role: 0 member, 1 admin, 2 creator. */
export const rowButtons = (type: number) => ({
  dissolve: type === 2,
  leave: type === 0 || type === 1,
  manage: type === 1 || type === 2,
})

/** Only an active membership of an approved group leads into it. */
export const opensGroup = (g: Group) => g.status === 1 && g.group_status !== 0

export default function createMyGroups(ctx: ScreenContext) {
  // Leaving and dissolving share this guard: while one is being asked about or sent, a tap for the
  // other is dropped.
  const removing = moveOn(ctx)
  const state = reactive({
    /** The tab shown, sent as `search`. */
    titleStatus: 'add' as MyGroupSearch,
    list: [] as Group[],
    ...pageFields(),
  })
  const pager = listScreen(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    fetch: filteredFetch(
      ctx,
      myGroup,
      () => ({ search: state.titleStatus }),
      () => state.titleStatus,
    ),
  })

  return {
    state,
    ...pager.handlers,
    statusBut(search: MyGroupSearch) {
      state.titleStatus = search
      pager.first()
    },
    goGroup(i: number) {
      const row = state.list[i]
      // A row with status 1 but group_status 0 fails the check, so tapping it does nothing.
      if (row && opensGroup(row))
        void ctx.nav.open('/pages/group/group-details', { group_id: row.id })
    },
    groupAdmin(i: number) {
      const row = state.list[i]
      if (row) void ctx.nav.open('/pages/user/group-admin', { group_id: row.id })
    },
    async outGroup(i: number) {
      // Leaving sends the row's `gid` to `delUser`, whereas dissolving and both navigations send
      // `id`, which is the group's own id here. The two must not be swapped.
      const row = state.list[i]
      if (!row) return
      await removeRowAfterAsking(
        ctx,
        removing,
        {
          title: '您好',
          content: '确认要退出该小组吗？',
          cancelText: '再想想',
          confirmText: '退出',
        },
        { list: () => state.list, row, ep: delUser, data: { id: row.gid } },
      )
    },
    async delGroup(i: number) {
      const row = state.list[i]
      if (!row) return
      await removeRowAfterAsking(
        ctx,
        removing,
        {
          title: '您好',
          content: '一旦解散就无法再恢复！',
          cancelText: '再想想',
          confirmText: '解散',
        },
        { list: () => state.list, row, ep: delGroup, data: { id: row.id } },
      )
    },
  }
}

export type MyGroupsModel = ReturnType<typeof createMyGroups>
