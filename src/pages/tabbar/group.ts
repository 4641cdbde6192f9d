/*
 * Drives the group tab: a search box and a paged discussion feed shown along with the viewer's
 * joined groups. The opening request goes to `groupIndex`, whose reply holds both the groups and
 * the first posts; later pages come from `postList`. Loading, pull-down, retry and search all go
 * through the same `getData`, so they restart the feed from its opening request.
 */
import { reactive } from 'vue'
import { groupIndex, postList, type Group, type GroupPost } from '@/api/group'
import { PAGE_THRESHOLD, firstPageInside, recordThenPages } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { postCardFields, postCardList } from '@/components/group/post-cards'
import { createTabbar, TAB_BAR } from '@/components/tabbar/tabbar'

export default function createGroup(ctx: ScreenContext) {
  const state = reactive({
    /** Selected tab bar entry. */
    current: 1,
    /** Search text, sent with every page. */
    title: '',
    /** The groups the viewer has joined. */
    group: [] as Group[],
    /** The discussion feed. */
    post: [] as GroupPost[],
    ...pageFields(2),
    ...postCardFields(),
    tabBar2: TAB_BAR,
  })

  const feed = listScreen<typeof state, GroupPost>(ctx, state, {
    list: 'post',
    threshold: PAGE_THRESHOLD.list,
    items: firstPageInside<GroupPost>('post'),
    fetch: recordThenPages(
      ctx,
      {
        ep: groupIndex,
        // Read when the request is built, so a new `title` has to be in state before the reload
        // starts.
        data: () => ({ title: state.title }),
        record(res) {
          // A refused reply leaves the groups already on show in place.
          if (res.status === 200) state.group = res.data.group
        },
      },
      { ep: postList, data: (page) => ({ page, type: 'index', title: state.title }) },
    ),
  })

  // The indicator stops on every answer: a refusal would otherwise leave it spinning.
  const getData = feed.refresh

  const search = (value: string) => {
    // Stored first because both requests take `title` from state; the other way round the reload
    // would go out with the previous text.
    state.title = value
    getData()
  }

  return {
    state,
    tabbar: createTabbar(ctx, {
      tabBar: state.tabBar2,
      onClick: (event) => (state.current = event.index),
    }),
    cards: postCardList(ctx, state, () => state.post),
    onLoad: getData,
    onPullDownRefresh: getData,
    onReachBottom: () => feed.more(),
    getData,
    retry: getData,
    getList: () => feed.more(),
    /** Confirmed from the keyboard. */
    search,
    /** The search box's action "搜索". */
    custom: search,
    groupAdd() {
      ctx.nav.open('/pages/group/group-add')
    },
    groupList() {
      ctx.nav.open('/pages/group/group-list')
    },
    groupDetails(id: number) {
      // The id travels under the query key `group_id`, not `id`.
      ctx.nav.open('/pages/group/group-details', { group_id: id })
    },
  }
}

export type GroupModel = ReturnType<typeof createGroup>
