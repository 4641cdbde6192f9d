/*
 * Holds the state and handlers of one group's screen: its record, a shop preview, the
 * announcements and a searchable list of posts. Opening, searching, retrying and pulling down
 * share one refresh, whose `groupUser` answer brings the group fields together with the first
 * posts, while `postList` gives the later pages. `onLoad` has to store the group id before that
 * refresh, because the request reads it from the state.
 */
import { reactive } from 'vue'
import { decodeGroup, groupUser, postList, type GroupPost, type ShopItem } from '@/api/group'
import { PAGE_THRESHOLD, firstPageInside, recordThenPages } from '@/api/paging'
import type { ScreenQuery } from '@/app/routes'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { postCardFields, postCardList } from '@/components/group/post-cards'
import { POSTING_CLOSED } from './parts/posting'

export default function createGroupUser(ctx: ScreenContext) {
  const state = reactive({
    /** The query's `group_id`. */
    groupId: '',
    group: decodeGroup(undefined),
    post: [] as GroupPost[],
    /** A few products previewing the shop. */
    shop: [] as ShopItem[],
    /** The announcements, shown by title. */
    notice: [] as GroupPost[],
    /** Search text, sent with every page. */
    title: '',
    ...pageFields(2),
    ...postCardFields(),
  })

  const list = listScreen<typeof state, GroupPost>(ctx, state, {
    list: 'post',
    threshold: PAGE_THRESHOLD.list,
    items: firstPageInside<GroupPost>('post'),
    fetch: recordThenPages(
      ctx,
      {
        ep: groupUser,
        data: () => ({ group_id: state.groupId, title: state.title }),
        record(res) {
          // A refused refresh leaves the group, shop and announcements of the last accepted answer
          // in place.
          if (res.status !== 200) return
          state.group = res.data.info
          state.shop = res.data.shop
          state.notice = res.data.notice
        },
      },
      {
        ep: postList,
        // Later pages take the group id from the loaded record, not from the query, and repeat the
        // search text so that they continue the same result.
        data: (page) => ({
          page,
          type: 'info' as const,
          group_id: state.group.id,
          title: state.title,
        }),
      },
    ),
  })

  // The indicator stops on every answer: a refusal would otherwise leave it spinning.
  const getData = list.refresh

  return {
    state,
    cards: postCardList(ctx, state, () => state.post),
    onLoad(query: ScreenQuery<'pages/group/group-user'>) {
      state.groupId = query.group_id ?? ''
      getData()
    },
    onPullDownRefresh: getData,
    onReachBottom: () => list.more(),
    retry: getData,
    headerBack() {
      ctx.nav.back()
    },
    /** The search box's action "搜索"; confirming from the keyboard searches nothing. */
    custom(value: string) {
      // Stored before the refresh, since the request reads `state.title`; an empty value is sent
      // as an empty title.
      state.title = value
      getData()
    },
    postAdd() {
      if (state.group.post_is === 1) return ctx.platform.feedback.toast(POSTING_CLOSED)
      ctx.nav.open('/pages/group/post-add', { group_id: state.group.id })
    },
    shopBut() {
      ctx.nav.open('/pages/group/shop', { group_id: state.group.id })
    },
  }
}

export type GroupUserModel = ReturnType<typeof createGroupUser>
