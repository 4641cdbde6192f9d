/*
 * Holds the state and handlers of a single post's screen: the post with its pictures, the viewer's
 * role, and a paged list of comments that can be written and deleted. The `postDetails` answer
 * brings the record and the first comments, and `commentLists` the later pages. An accepted
 * comment reloads from the first page, whereas a deletion or a bookmark only adjusts the loaded
 * state.
 */
import { reactive } from 'vue'
import {
  commentLists,
  decodeGroup,
  decodeGroupPost,
  decodeViewerRole,
  postDetails,
  type PostComment,
} from '@/api/group'
import { PAGE_THRESHOLD, firstPageInside, recordThenPages } from '@/api/paging'
import { CollectKind, collectionAdd, commentAdd, commentDel, type UserId } from '@/api/play'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { POSTING_CLOSED } from './parts/posting'

export const MAX_COMMENT = 60

export default function createPost(ctx: ScreenContext) {
  const { feedback } = ctx.platform
  // One guard per action, so that the `held` test in `delComment` concerns deletions and not a
  // comment or bookmark being sent.
  const commenting = moveOn(ctx)
  const collecting = moveOn(ctx)
  const removing = moveOn(ctx)
  const state = reactive({
    /** The query's `id`. */
    id: '',
    post: decodeGroupPost(undefined),
    /** The post's pictures as last loaded; with none the header shows a back arrow. */
    postImg: [] as string[],
    comment: [] as PostComment[],
    /** The viewer's role in the post's group. */
    user: decodeViewerRole(undefined),
    group: decodeGroup(undefined),
    /** The comment being written. */
    content: '',
    /** 0 the bottom bar's buttons, 1 the comment input (for the rest of the screen's life). */
    commentStatus: 0,
    ...pageFields(2),
  })

  const comments = listScreen<typeof state, PostComment>(ctx, state, {
    list: 'comment',
    threshold: PAGE_THRESHOLD.list,
    items: firstPageInside<PostComment>('comment'),
    fetch: recordThenPages(
      ctx,
      {
        ep: postDetails,
        data: () => ({ id: state.id }),
        record(res) {
          if (res.status === 200) {
            state.post = res.data.post
            state.user = res.data.user
            state.group = res.data.group
            // A copy of the array, so adding or removing entries in one list does not change the
            // other.
            state.postImg = [...res.data.post.post_img]
          } else {
            // An empty screen alone would not say that the post is for members only.
            toastMsg(ctx, res)
          }
        },
      },
      { ep: commentLists, data: (page) => ({ id: state.id, page }) },
    ),
  })

  const getData = () => comments.first()

  /** Managers may delete everything, anyone their own. */
  const mayDelete = (uid: UserId) => state.user.type >= 1 || (uid !== '' && uid === state.user.uid)

  return {
    state,
    mayDelete,
    onLoad(query: ScreenQuery<'pages/group/post'>) {
      state.id = query.id ?? ''
      getData()
    },
    onReachBottom: () => comments.more(),
    retry: getData,
    headerBack() {
      ctx.nav.back()
    },
    userInfo(uid: UserId) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    status(value: 1) {
      // A group closed to posting is closed to comments as well: the toast shows and the buttons
      // stay.
      if (state.group.post_is === 1) return feedback.toast(POSTING_CLOSED)
      state.commentStatus = value
    },
    comentBut() {
      if (!state.content) return feedback.toast('说点什么吧')
      commenting.call(
        commentAdd,
        { play_id: state.post.id, content: state.content, type: 2, uid: '', pid: 0 },
        {
          reply(res) {
            if (res.status !== 200) return toastMsg(ctx, res)
            // Cleared only once accepted, so a refused comment stays in the input and can be sent
            // again.
            state.content = ''
            getData()
          },
        },
      )
    },
    async delComment(index: number) {
      // The comment itself is kept, not its index, because the list can change while the dialog is
      // open or the request is out.
      const target = state.comment[index]
      if (!target || removing.held) return
      // The guard is held while the question is open, so a second tap returns above instead of
      // opening another dialog.
      const confirmed = await removing.until(
        feedback.modal({
          title: '您好',
          content: '确定要删除这条评论吗？',
          cancelText: '再看看',
          confirmText: '删除',
        }),
      )
      if (!confirmed) return
      removing.call(
        commentDel,
        { id: target.id },
        {
          reply(res) {
            if (res.status !== 200) return toastMsg(ctx, res)
            // The list may have been reloaded meanwhile: remove this comment, wherever it is.
            const at = state.comment.findIndex((c) => c.id === target.id)
            // With ids 5, 8, 9 and target 8, `at` is 1 and 5, 9 remain. If a reload already
            // dropped the comment, `at` is -1, and `splice(-1, 1)` would take out the last comment
            // instead.
            if (at >= 0) state.comment.splice(at, 1)
          },
        },
      )
    },
    shoucang() {
      collecting.call(
        collectionAdd,
        { id: state.post.id, type: CollectKind.post },
        {
          reply(res) {
            toastMsg(ctx, res)
            // Switched locally without a reload: 0 becomes 1 and any other value becomes 0, so
            // after a tap `cid` serves only as a yes or no. A refusal shows its toast and leaves
            // it unchanged.
            if (res.status === 200) state.post.cid = state.post.cid ? 0 : 1
          },
        },
      )
    },
  }
}

export type PostModel = ReturnType<typeof createPost>
