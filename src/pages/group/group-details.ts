/*
 * Shows one group with its preview posts and lets the viewer apply to join or collect it. `onLoad`
 * keeps the group id and `getData` fills `info` and `postList`, which the shared post card
 * handlers read through a getter. Joining and collecting then patch `info` in place from their
 * replies, without fetching the group again.
 */
import { reactive } from 'vue'
import { decodeGroup, groupDetails, joinGroup, type Group, type GroupPost } from '@/api/group'
import { CollectKind, collectionAdd } from '@/api/play'
import { withoutReply, type ListLoad } from '@/api/paging'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { previewImages } from '@/components/common/preview'
import { postCardFields, postCardList } from '@/components/group/post-cards'

/** What the membership control at the bottom offers. */
export type JoinControl = 'join' | 'applied' | 'enter' | 'none'

/**
 * Strict comparisons keep null (no membership, "join") apart from 0 ("applied"); a value such as 2
 * matches nothing and gives "none".
 */
export const joinControl = (status: Group['join_status']): JoinControl =>
  status === null ? 'join' : status === 0 ? 'applied' : status === 1 ? 'enter' : 'none'

export default function createGroupDetails(ctx: ScreenContext) {
  const joining = moveOn(ctx)
  const collecting = moveOn(ctx)
  const state = reactive({
    /** Empty until `groupDetails` answers: no membership, not collected. */
    info: decodeGroup(undefined),
    /** The preview posts. */
    postList: [] as GroupPost[],
    /** Where the screen stands until `groupDetails` answers. */
    load: 'loading' as ListLoad,
    /** `info` came from the server: only then are the controls that act on it offered. */
    loaded: false,
    ...postCardFields(),
  })
  // Kept apart from `info.id`, which holds no server value until a reply succeeds, so `retry` can
  // ask for the same group.
  let groupId = ''

  function getData() {
    state.load = 'loading'
    ctx.api.call(
      groupDetails,
      { group_id: groupId },
      {
        reply(res) {
          // Set before the status check, so a refusal ends the loading state too; `loaded` then
          // stays as it was, and after a first refusal `joinBut` and `shoucang` do nothing.
          state.load = 'ready'
          if (res.status !== 200) return
          state.info = res.data.info
          state.postList = res.data.post
          state.loaded = true
        },
        fail(err) {
          ctx.platform.debug.log('groupDetails failed', err)
          state.load = withoutReply(err) ? 'offline' : 'ready'
        },
      },
    )
  }

  return {
    state,
    cards: postCardList(ctx, state, () => state.postList),
    onLoad(query: ScreenQuery<'pages/group/group-details'>) {
      groupId = query.group_id ?? ''
      getData()
    },
    retry: getData,
    joinBut() {
      if (!state.loaded) return
      joining.call(
        joinGroup,
        { group_id: state.info.id },
        {
          reply(res) {
            // A refusal says why: a ban, a pending application, an unfinished profile.
            if (res.status !== 200) return toastMsg(ctx, res)
            // The two codes run opposite ways: `data` 0 means admitted at once and becomes
            // `join_status` 1 ("enter"), while other data leaves an application pending,
            // `join_status` 0 ("applied").
            if (res.data === 0) {
              state.info.join_status = 1
              ctx.platform.feedback.toast('加入小组成功')
            } else state.info.join_status = 0
          },
        },
      )
    },
    shoucang() {
      if (!state.loaded) return
      collecting.call(
        collectionAdd,
        { id: state.info.id, type: CollectKind.group },
        {
          reply(res) {
            toastMsg(ctx, res)
            // One request serves both directions, so the new value is flipped from the local one:
            // 0 becomes 1, and a nonzero `cid` becomes 0.
            if (res.status === 200) state.info.cid = state.info.cid ? 0 : 1
          },
        },
      )
    },
    previewLogo() {
      previewImages(ctx, [state.info.group_logo], 0)
    },
    groupUser() {
      ctx.nav.open('/pages/group/group-user', { group_id: state.info.id })
    },
  }
}

export type GroupDetailsModel = ReturnType<typeof createGroupDetails>
