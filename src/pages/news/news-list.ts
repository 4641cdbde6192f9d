import { reactive } from 'vue'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { newsList, type NewsEntry, type NewsKind } from '@/api/news'
import { commentAdd as sendComment } from '@/api/play'
import { toastMsg } from '@/api/reply'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { NEWS_COUNT } from '@/app/storage-keys'

/** A reply always goes under the top-level comment: the entry's own when it is one. */
export const replyParent = (entry: NewsEntry) => (entry.pid > 0 ? entry.pid : entry.id)

export default function createNewsList(ctx: ScreenContext) {
  const state = reactive({
    /** The tab shown, sent as the kind of messages. */
    titleStatus: 0 as NewsKind,
    list: [] as NewsEntry[],
    ...pageFields(),
    /** The entry being answered. */
    index: -1,
    /** The reply input is shown. */
    commentStatus: false,
    /** The reply text; kept when the input is cancelled. */
    commnetC: '',
  })
  const replying = moveOn(ctx)
  closeOnBack(
    ctx,
    () => state.commentStatus,
    () => (state.commentStatus = false),
  )

  const news = listScreen<typeof state, NewsEntry>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    fetch: filteredFetch(
      ctx,
      newsList,
      () => ({ type: state.titleStatus }),
      () => state.titleStatus,
      // The list on screen has been seen: the unread count starts again from nothing.
      (res) => {
        if (res.status === 200) void ctx.store.remove(NEWS_COUNT)
      },
    ),
  })

  return {
    state,
    ...news.handlers,
    headerBack() {
      ctx.nav.back()
    },
    statusBut(kind: NewsKind) {
      state.titleStatus = kind
      news.first()
    },
    userInfo(uid: number) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    referBut(i: number) {
      state.index = i
      state.commentStatus = true
    },
    cancel() {
      state.commentStatus = false
    },
    commentAdd() {
      const entry = state.list[state.index]
      if (!entry) return
      if (state.commnetC === '') return ctx.platform.feedback.toast('说点什么吧')
      replying.call(
        sendComment,
        {
          play_id: entry.play_id,
          content: state.commnetC,
          type: 1,
          uid: entry.to_uid,
          pid: replyParent(entry),
        },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status !== 200) return
            state.commnetC = ''
            state.commentStatus = false
            ctx.websocketStore.webSocketSend([
              'message',
              { play_id: entry.play_id, to_uid: entry.to_uid },
            ])
          },
        },
      )
    },
  }
}

export type NewsListModel = ReturnType<typeof createNewsList>
