import { reactive } from 'vue'
import {
  actList,
  STATE_OPTIONS,
  type Activity,
  type ActPage,
  type ActType,
  type SameCity,
} from '@/api/active'
import type { Envelope } from '@/api/http'
import { PAGE_THRESHOLD, pageFailed } from '@/api/paging'
import { listScreen, pageFields } from '@/app/list-screen'
import type { ScreenContext } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import { createTabbar, TAB_BAR } from '@/components/tabbar/tabbar'

/** A filter value as a number; what is no number goes out as 0, never as null. */
const asNumber = (value: string | number) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** What each filter button reads: the chosen value, or the filter's name while none is. */
export function filterTexts(state: {
  type: string | number
  status: number
  city: string
  label: readonly ActType[]
}) {
  const type = state.type === '' ? undefined : state.label.find((t) => t.value === state.type)
  const status = STATE_OPTIONS.find((s) => s.value === state.status)
  return {
    type: type?.label || '活动类型',
    status: status?.label || '活动状态',
    city: state.city || '活动地点',
  }
}

export default function createActive(ctx: ScreenContext) {
  const state = reactive({
    /** Selected tab bar entry. */
    current: 3,
    /** The type picker is open. */
    actLabel: false,
    /** The state picker is open. */
    actStatus: false,
    /** The place picker is open. */
    actCity: false,
    listStatus: STATE_OPTIONS,
    /** Highlighted tab: 0 "推荐", 1 "同城". */
    activeIng: 0 as 0 | 1,
    list: [] as Activity[],
    /** Type options from the server. */
    label: [] as ActType[],
    ...pageFields(),
    /** Search text, as last searched. */
    title: '',
    /** The search box's text, searched on its confirmation. */
    keyword: '',
    /** City filter: a city's name. */
    city: '',
    /** Type filter: a type option's `value`. */
    type: '' as string | number,
    /** State filter: -1 none, else 0, 1 or 2. */
    status: -1,
    same_city: '' as SameCity,
    /** Layout: 0 large cards, 1 compact cards. */
    card: 0 as 0 | 1,
    tabBar2: TAB_BAR,
  })
  for (const open of ['actLabel', 'actStatus', 'actCity'] as const) {
    closeOnBack(
      ctx,
      () => state[open],
      () => (state[open] = false),
    )
  }

  const list = listScreen<typeof state, Activity>(ctx, state, {
    threshold: PAGE_THRESHOLD.list,
    items: (res) => (res.data as ActPage).list,
    fetch(page, done) {
      const filter = { title: state.title, city: state.city, same_city: state.same_city }
      const data =
        page === undefined
          ? { ...filter, type: state.type, status: state.status }
          : { ...filter, type: asNumber(state.type), status: state.status, page }
      ctx.api.call(actList, data, {
        reply(res) {
          if (page === undefined && res.status === 200) state.label = res.data.label
          done(res as Envelope)
        },
        fail: pageFailed(ctx.platform.debug, done)('actList'),
      })
    },
  })

  const getData = list.refresh

  const search = (value: string) => {
    state.title = value
    getData()
  }

  const tabbar = createTabbar(ctx, {
    tabBar: state.tabBar2,
    onClick: (event) => (state.current = event.index),
  })

  return {
    state,
    tabbar,
    onLoad: getData,
    onPullDownRefresh: getData,
    onReachBottom: () => list.more(),
    getData,
    retry: getData,
    getList: () => list.more(),
    /** Confirmed from the keyboard. */
    search,
    /** The search box's action "搜索". */
    custom: search,
    cardStatus() {
      state.card = state.card === 0 ? 1 : 0
    },
    activeIngBut(tab: 0 | 1) {
      state.same_city = tab
      if (tab === 0) {
        state.title = ''
        state.keyword = ''
        state.city = ''
        state.type = ''
        state.status = -1
      }
      getData()
      state.activeIng = tab
    },
    labelBut() {
      state.actLabel = true
    },
    confirmLabel(value: string | number) {
      state.type = value
      state.actLabel = false
      getData()
    },
    statusBut() {
      state.actStatus = true
    },
    confirmStatus(value: string | number) {
      state.status = asNumber(value)
      state.actStatus = false
      getData()
    },
    cityBut() {
      state.actCity = true
    },
    /** The province, city and district labels; only the city filters. */
    cityChange(labels: string[]) {
      state.city = labels[1] ?? labels[0] ?? ''
      state.actCity = false
      getData()
    },
    detailsBut(id: number) {
      void ctx.nav.open('/pages/active/active-details', { id })
    },
  }
}

export type ActiveModel = ReturnType<typeof createActive>
