/*
 * Holds the state and handlers of a screen that pages through recommended groups and lets the
 * viewer join one by its position. `listScreen` gets its pages through `fetch`, and its handlers
 * are spread into the model. A join needs no reload: an accepted answer changes the tapped row in
 * place and may open the application dialog.
 */
import { reactive } from 'vue'
import { groupList, joinGroup, type Group } from '@/api/group'
import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, pageFailed } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import { toastMsg } from '@/api/reply'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'

export default function createGroupList(ctx: ScreenContext) {
  const joining = moveOn(ctx)
  const state = reactive({
    /** The recommended groups loaded so far. */
    list: [] as Group[],
    ...pageFields(),
    /** The application dialog is shown. */
    show: false,
  })
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )

  const groups = listScreen<typeof state, Group>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    sendFirstPage: true,
    // A missing page number is asked as page 1; the reply and the failure handler both work
    // through `done`.
    fetch(page, done) {
      ctx.api.call(
        groupList,
        { page: page ?? 1 },
        {
          reply: (res) => done(res as Envelope),
          fail: pageFailed(ctx.platform.debug, done)('groupList'),
        },
      )
    },
  })

  return {
    state,
    ...groups.handlers,
    getData: () => groups.more(),
    joinBut(i: number) {
      // The row is taken before the request, so the answer marks this group even if positions have
      // shifted since.
      const group = state.list[i]
      if (!group) return
      joining.call(
        joinGroup,
        { group_id: group.id },
        {
          reply(res) {
            // A refusal says why: a ban, a pending application, an unfinished profile.
            if (res.status !== 200) return toastMsg(ctx, res)
            // 0 is a join that took effect at once; any other value leaves the row at 0 and shows
            // the dialog.
            if (res.data === 0) {
              group.join_status = 1
              ctx.platform.feedback.toast('加入小组成功')
            } else {
              group.join_status = 0
              state.show = true
            }
          },
        },
      )
    },
    goGroup(id: number) {
      ctx.nav.open('/pages/group/group-details', { group_id: id })
    },
    /** Hides the application dialog. */
    complete() {
      state.show = false
    },
  }
}

export type GroupListModel = ReturnType<typeof createGroupList>
