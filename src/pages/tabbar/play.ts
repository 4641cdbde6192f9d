/*
 * Runs the play feed tab, where sex, city and topic narrow one paged list. Every filter change
 * follows the same path: write the value into state, then call `getData`, which asks for the
 * opening page again with whatever state now holds. That opening reply also brings the followed
 * users, the online strip, the viewer's id and the share address, while later pages only add
 * cards. The card list shares this state and reports taps on a place or topic back here as new
 * filters.
 */
import { reactive } from 'vue'
import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, pageFailed } from '@/api/paging'
import {
  intOf,
  playList,
  type Play,
  type PlayFeedPage,
  type SexFilter,
  type UserCard,
  type UserId,
} from '@/api/play'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { playCardFields, playCardList } from '@/components/play/card-list'
import { createTabbar, TAB_BAR, type TabbarClick } from '@/components/tabbar/tabbar'

export interface SexOption {
  value: '1' | '2' | '3'
  label: string
}

/** The sex picker's options, in display order. */
export const SEX_LIST: readonly SexOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
  { value: '3', label: '不限' },
]

/**
 * Narrows a loose value to a filter the server call accepts: "2" gives 2, while 7 or something
 * that is no number gives 0.
 */
const sexOf = (value: unknown): SexFilter => {
  const n = intOf(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** The play feed: followed users, filters and the paged cards with the online strip. */
export default function createPlay(ctx: ScreenContext) {
  const state = reactive({
    ...playCardFields(),
    uid: '' as UserId,
    sexNum: 0 as SexFilter,
    sexShow: false,
    sexlist: SEX_LIST,
    city: '',
    topic: '',
    title: '' as const,
    followList: [] as UserCard[],
    userList: [] as UserCard[],
    /** The card after which the online strip goes. */
    number: 0,
    ...pageFields(2),
    current: 0,
    tabBar2: TAB_BAR,
  })
  closeOnBack(
    ctx,
    () => state.sexShow,
    () => (state.sexShow = false),
  )

  // A function rather than a fixed object, so each request, later pages included, picks up the
  // filters as they stand at that moment.
  const filter = () => ({
    sex: state.sexNum,
    title: state.title,
    city: state.city,
    topic: state.topic,
  })

  const feed = listScreen<typeof state, Play>(ctx, state, {
    threshold: PAGE_THRESHOLD.playFeed,
    items: (res) => (res as Envelope<PlayFeedPage>).data.list,
    fetch(page, done) {
      // An undefined `page` means the opening load, sent with the filters alone. A later one, say
      // page 2, goes out as the filters plus `page: 2` and `foot: 1`.
      const data = page === undefined ? filter() : { ...filter(), page, foot: 1 as const }
      ctx.api.call(playList, data, {
        reply(res) {
          // Only the opening page may fill these fields; on a refusal or a later page the strip,
          // ids and share address keep their values.
          if (res.status === 200 && page === undefined) {
            const d = res.data
            state.followList = d.follow
            state.userList = d.user
            state.number = d.num
            // The server names the filter in force, which may differ from the one sent.
            state.sexNum = d.sex
            state.uid = d.uid
            state.shareUrl = d.invite_url
          }
          // Called for refusals as well, so the paging learns how every request ended. It comes
          // after the fields above, which are therefore up to date when the cards land.
          done(res)
        },
        fail: pageFailed(ctx.platform.debug, done)('playList'),
      })
    },
  })

  // The refresh indicator ends with any answer: a refused or lost reload must not spin forever.
  const getData = feed.refresh

  const cards = playCardList(ctx, state, {
    // Passed as a function because `uid` is still empty when the cards are created and arrives
    // with the opening page.
    viewerId: () => state.uid,
    onPlace(city) {
      // Only the city changes: a topic chosen earlier stays, and the two narrow the feed together.
      state.city = city
      getData()
    },
    onTopic(topic) {
      state.topic = topic
      getData()
    },
  })

  // Shared by the tab bar's click and the returned model, so both record the selected entry in the
  // same way.
  function tabbarSwitch(event: TabbarClick) {
    state.current = event.index
  }

  return {
    state,
    cards,
    tabbar: createTabbar(ctx, { tabBar: state.tabBar2, onClick: tabbarSwitch }),
    onLoad() {
      getData()
    },
    onPullDownRefresh() {
      getData()
    },
    onReachBottom() {
      feed.more()
    },
    getData,
    retry: getData,
    getList() {
      feed.more()
    },
    playSearch() {
      ctx.nav.open('/pages/play/play-search')
    },
    screenBut() {
      state.sexShow = true
    },
    followBut(type: number, title: string) {
      ctx.nav.open('/pages/user/follow', { type, title })
    },
    playAddBut() {
      ctx.nav.open('/pages/play/play-add')
    },
    confirm(option: SexOption) {
      state.sexShow = false
      // The option's value is text, so it is converted before it reaches state: picking "3" stores
      // 3, not the initial 0.
      state.sexNum = sexOf(option.value)
      getData()
    },
    // Clears the city and topic along with the title, then reloads. The sex filter is kept, so a
    // feed narrowed to 1 stays so.
    delSearch() {
      state.city = ''
      state.title = ''
      state.topic = ''
      getData()
    },
    setCity: cards.setCity,
    setTopic: cards.setTopic,
    tabbarSwitch,
  }
}

export type PlayModel = ReturnType<typeof createPlay>
