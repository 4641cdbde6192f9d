import { postReport, type GroupPost, type ReportReason } from '@/api/group'
import { toastMsg } from '@/api/reply'
import type { UserId } from '@/api/play'
import { moveOn } from '@/app/move-on'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { previewImages } from '@/components/common/preview'

/** The post cards' state on their host screen. */
export interface PostCardFields {
  /** The card whose more sheet is open; -1 none. */
  cardIndex: number
}

export const postCardFields = (): PostCardFields => ({ cardIndex: -1 })

/**
 * The behaviour of a list of post cards with their more sheets, kept on the host's state so
 * the groups tab, a group's details and its space share it. `posts` reads the host's list,
 * whatever the host calls it. A host spreads `postCardFields()` into its state, returns these
 * handlers as `cards` and renders `<PostCardList :posts :card-index :cards>`.
 */
export function postCardList(ctx: ScreenContext, state: PostCardFields, posts: () => GroupPost[]) {
  const reporting = moveOn(ctx)
  closeOnBack(
    ctx,
    () => state.cardIndex !== -1,
    () => (state.cardIndex = -1),
  )

  return {
    postDetails(id: number) {
      ctx.nav.open('/pages/group/post', { id })
    },
    userInfo(uid: UserId) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    cardIndexBut(i: number) {
      state.cardIndex = state.cardIndex === i ? -1 : i
    },
    /** Hidden on this screen only, until the list is loaded again. */
    notlive(i: number) {
      posts().splice(i, 1)
      state.cardIndex = -1
    },
    reportBut(id: number, content: ReportReason) {
      reporting.call(
        postReport,
        { id, content },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200) state.cardIndex = -1
          },
        },
      )
    },
    previewImage(i: number, k: number) {
      const post = posts()[i]
      if (post) previewImages(ctx, [...post.post_img], k)
    },
  }
}

export type PostCardHandlers = ReturnType<typeof postCardList>
