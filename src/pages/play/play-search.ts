import { reactive } from 'vue'
import { PAGE_THRESHOLD, filteredFetch, type ListLoad } from '@/api/paging'
import { userFollow, type Play, type UserCard, type UserId } from '@/api/play'
import { playSearch, type PlaySearchPage, type SearchKind } from '@/api/search'
import { toastMsg } from '@/api/reply'
import { moveOn } from '@/app/move-on'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { playCardFields, playCardList } from '@/components/play/card-list'

const NO_KEYWORD = '请输入搜索关键词'

export default function createPlaySearch(ctx: ScreenContext) {
  const following = moveOn(ctx)
  const { feedback } = ctx.platform
  const state = reactive({
    ...playCardFields(),
    /** The keyword last searched. */
    title: '',
    /** The search box's text: what was typed, or the topic last tapped. */
    keyword: '',
    titleStatus: 'total' as SearchKind,
    /** A city's name, or "" for everywhere. */
    city: '',
    /** The region picker is open. */
    value: false,
    userList: [] as UserCard[],
    /** The viewer's own id, from the first page. */
    uid: '' as UserId,
    ...pageFields(2),
    /** Nothing is asked for before a search. */
    load: 'ready' as ListLoad,
  })
  closeOnBack(
    ctx,
    () => state.value,
    () => (state.value = false),
  )

  // Each search replaces the one before: a reply to an earlier one, first page or next, is
  // dropped, or its plays would show under the new keyword.
  let searches = 0

  const plays = listScreen<typeof state, Play>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    items: (res) => (res.data as PlaySearchPage).playList,
    fetch: filteredFetch(
      ctx,
      playSearch,
      () => ({ title: state.title, type: state.titleStatus, city: state.city }),
      () => searches,
      (res) => {
        if (res.status !== 200) return toastMsg(ctx, res)
        state.userList = res.data.userList
        state.uid = res.data.uid
        state.shareUrl = res.data.url
      },
    ),
  })

  function getData() {
    searches += 1
    plays.first()
  }

  function searchBy(kind: SearchKind, title: string) {
    state.titleStatus = kind
    state.title = title
    state.keyword = title
    getData()
  }

  const cards = playCardList(ctx, state, {
    viewerId: () => state.uid,
    // A card's place or topic narrows this search the way the feed narrows itself.
    onPlace(city) {
      state.city = city
      getData()
    },
    onTopic: (topic) => searchBy('topic', topic),
  })

  return {
    state,
    cards,
    headerBack() {
      ctx.nav.back()
    },
    /** The box's "搜索" action. */
    custom(text: string) {
      if (text === '') return feedback.toast(NO_KEYWORD)
      state.title = text
      getData()
    },
    /** Confirmed from the keyboard: searches even without a keyword. */
    search(text: string) {
      state.title = text
      getData()
    },
    statusBut(kind: SearchKind) {
      state.titleStatus = kind
      if (state.title === '') return feedback.toast(NO_KEYWORD)
      getData()
    },
    cityBut() {
      state.value = true
    },
    /** The province, city and district labels; only the city's is kept. */
    cityChange(labels: string[]) {
      state.city = labels[1] ?? labels[0] ?? ''
      state.value = false
      getData()
    },
    userInfo(uid: number) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    followBut(uid: number, j: number) {
      following.call(
        userFollow,
        { to_uid: uid },
        {
          reply(res) {
            if (res.status !== 200) return toastMsg(ctx, res)
            feedback.toast('关注成功')
            const user = state.userList[j]
            if (user?.uid === uid) user.follow = 1
          },
        },
      )
    },
    retry: getData,
    onReachBottom() {
      plays.more()
    },
  }
}

export type PlaySearchModel = ReturnType<typeof createPlaySearch>
