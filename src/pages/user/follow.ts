import { reactive } from 'vue'
import { PAGE_THRESHOLD, filteredFetch } from '@/api/paging'
import { intOf, userFollow, type UserCard } from '@/api/play'
import { toastMsg } from '@/api/reply'
import { userDelBlack, userList, type RelationKind } from '@/api/user'
import { listScreen, pageFields } from '@/app/list-screen'
import { moveOn } from '@/app/move-on'
import type { ScreenQuery } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { RELATION_TABS } from './parts/relations'

const KINDS = RELATION_TABS.map((tab) => tab.type)
const isKind = (value: unknown): value is RelationKind => KINDS.includes(value as RelationKind)

export default function createFollow(ctx: ScreenContext) {
  const following = moveOn(ctx)
  const unblocking = moveOn(ctx)
  const state = reactive({
    /** The tab shown: 0 followed, 1 fans, 2 blacklist. */
    titleStatus: 0,
    /** The list kind sent to the server. */
    type: '' as RelationKind | '',
    /** The search text, kept across tabs. */
    title: '',
    list: [] as UserCard[],
    ...pageFields(),
  })

  const rows = listScreen<typeof state, UserCard>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    fetch(page, done) {
      const { type, title } = state
      if (type === '') return done(null)
      // A reply to the tab or search left behind belongs to no list on show.
      filteredFetch(
        ctx,
        userList,
        () => ({ type, title }),
        () => `${state.type}/${state.title}`,
      )(page, done)
    },
  })

  // Rows go by uid: the list may have been reloaded while a request ran.
  const removeRow = (uid: number) => (state.list = state.list.filter((row) => row.uid !== uid))

  return {
    state,
    ...rows.handlers,
    onLoad(query: ScreenQuery<'pages/user/follow'>) {
      const tab = intOf(query.type)
      if (tab !== null && tab >= 0 && tab < RELATION_TABS.length) state.titleStatus = tab
      // The tab's own kind when the query names none it knows.
      state.type = isKind(query.title) ? query.title : RELATION_TABS[state.titleStatus]!.type
      rows.first()
    },
    headerBack() {
      ctx.nav.back()
    },
    /** The box's "搜索" action; the keyboard's confirmation does nothing here. */
    custom(text: string) {
      state.title = text
      rows.first()
    },
    statusBut(tab: number) {
      const kind = RELATION_TABS[tab]
      if (!kind) return
      state.titleStatus = tab
      state.type = kind.type
      rows.first()
    },
    userInfo(uid: number) {
      ctx.nav.open('/pages/user/user-info', { uid })
    },
    followBut(uid: number) {
      const tab = state.titleStatus
      following.call(
        userFollow,
        { to_uid: uid },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status !== 200 || tab !== state.titleStatus) return
            if (tab === 0) return removeRow(uid)
            const fan = state.list.find((row) => row.uid === uid)
            if (fan) fan.gf_id = fan.gf_id ? 0 : 1
          },
        },
      )
    },
    blackBut(uid: number) {
      unblocking.call(
        userDelBlack,
        { uid },
        {
          reply(res) {
            toastMsg(ctx, res)
            if (res.status === 200 && state.titleStatus === 2) removeRow(uid)
          },
        },
      )
    },
  }
}

export type FollowModel = ReturnType<typeof createFollow>
