/*
 * Shows a user's profile, album and follow state above a paged list of their plays. Two
 * independent requests fill it: `getData` brings the profile, while the pager brings the plays
 * along with the viewer's own id and the share address. Both read the user's id from the state, so
 * `onLoad` stores it before starting either. The play cards work on the same state and can trigger
 * a fresh profile load.
 */
import { reactive } from 'vue'
import type { Tag } from '@/api/account'
import { PAGE_THRESHOLD, pageFailed } from '@/api/paging'
import { userFollow, type Play, type UserId } from '@/api/play'
import { decodeUserProfile, listUser, userDetails, type UserPlaysPage } from '@/api/user'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { previewImages } from '@/components/common/preview'
import { playCardFields, playCardList } from '@/components/play/card-list'
import { NO_WECHAT } from './parts/profile'

export default function createUserInfo(ctx: ScreenContext) {
  const following = moveOn(ctx)
  const state = reactive({
    ...playCardFields(),
    /** The user shown, from the query. */
    uid: '',
    /** The viewer's own id, from the first page of plays. */
    uidMy: '' as UserId,
    info: decodeUserProfile(null),
    album: [] as { image: string }[],
    /** The label table. */
    config: [] as Tag[],
    /** Non-zero while the viewer follows the user. */
    follow: 0,
    /** Non-zero: the follow bar is offered. */
    us: 1,
    /** 1: the WeChat row is shown. */
    member: 0,
    /** The WeChat row's text. */
    WeChat: '',
    /** The profile came: only then does an empty album mean none. */
    infoLoaded: false,
    ...pageFields(),
  })

  function getData() {
    ctx.api.call(
      userDetails,
      { uid: state.uid },
      {
        reply(res) {
          if (res.status !== 200) return
          const { user, album, follow, config, us, member } = res.data
          state.info = user
          state.album = album
          state.follow = follow
          state.config = config
          state.us = us
          state.member = member
          // An empty WeChat number is replaced by the placeholder text, so the row has something
          // to show.
          state.WeChat = user.wechat || NO_WECHAT
          state.infoLoaded = true
        },
      },
    )
  }

  // Every page, the first included, goes out with its number.
  const plays = listScreen<typeof state, Play>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    sendFirstPage: true,
    // A page's data is an object that also carries `url` and `uid`, so the rows have to be picked
    // out of it.
    items: (res) => (res.data as UserPlaysPage).list,
    fetch(page, done) {
      ctx.api.call(
        listUser,
        { uid: state.uid, page: page ?? 1 },
        {
          reply(res) {
            if (res.status === 200) {
              // Stored before `done` passes the page on, so the viewer's id is already set when
              // the rows are handled. A failed page leaves both values as they were.
              state.shareUrl = res.data.url
              state.uidMy = res.data.uid
            }
            done(res)
          },
          fail: pageFailed(ctx.platform.debug, done)('listUser'),
        },
      )
    },
  })

  const cards = playCardList(ctx, state, {
    // Passed as a function because `uidMy` is empty until a page of plays has arrived; a plain
    // value would stay empty.
    viewerId: () => state.uidMy,
    onPlace: getData,
    onTopic: getData,
  })

  return {
    state,
    cards,
    onLoad(query: ScreenQuery<'pages/user/user-info'>) {
      state.uid = query.uid ?? ''
      getData()
      plays.first()
    },
    // Reloads the plays from the first page; the profile is not requested again.
    retry() {
      plays.first()
    },
    onReachBottom() {
      plays.more()
    },
    headerBack() {
      ctx.nav.back()
    },
    previewImage() {
      previewImages(ctx, [state.info.head_img])
    },
    albumPicture(k: number) {
      const picture = state.album[k]
      // An index outside the album opens nothing.
      if (picture) previewImages(ctx, [picture.image])
    },
    albumBut() {
      ctx.nav.open('/pages/user/album', { uid: state.uid })
    },
    followBut() {
      following.call(
        userFollow,
        { to_uid: state.uid },
        {
          reply(res) {
            toastMsg(ctx, res)
            // Flipped locally without reloading the profile: 0 becomes 1, and any non-zero value
            // becomes 0. A refusal shows its message and changes nothing.
            if (res.status === 200) state.follow = state.follow ? 0 : 1
          },
        },
      )
    },
  }
}

export type UserInfoModel = ReturnType<typeof createUserInfo>
