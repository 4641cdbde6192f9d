/*
 * Backs the signed-in user's own tab: it loads one summary and otherwise opens other screens.
 * `onLoad` fills `info`, from which the profile and edit screens take the user's id. The three
 * counts lead to one follow screen, told apart by the entry passed in.
 */
import { reactive } from 'vue'
import { my, type MySummary } from '@/api/user-centre'
import type { NavTarget } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { createTabbar, TAB_BAR } from '@/components/tabbar/tabbar'

/** The three counts, each opening its follow list. */
export const COUNTS = [
  { key: 'follow', label: '关注', type: 0, title: 'follow' },
  { key: 'fans', label: '粉丝', type: 1, title: 'fans' },
  { key: 'black', label: '黑名单', type: 2, title: 'black' },
] as const

/**
 * Derived from `COUNTS`, so an entry added there is accepted by `followBut` without a change here.
 */
export type CountEntry = (typeof COUNTS)[number]

/** The sex icon of a summary; none for any value but 1 and 2. */
export const sexIcon = (sex: number): string =>
  sex === 1 || sex === 2 ? `/static/tabbar/sex-${sex}.png` : ''

export default function createUser(ctx: ScreenContext) {
  const state = reactive({
    /** Selected tab bar entry. */
    current: 2,
    /** The signed-in user's summary; null until loaded. */
    info: null as MySummary | null,
    tabBar2: TAB_BAR,
  })
  // Falls back to an empty string while `info` is null, so a tap before the summary arrives still
  // has a value to pass.
  const uid = () => state.info?.uid ?? ''
  // Returns a handler instead of navigating at once; otherwise building the model below would open
  // every screen.
  const open = (url: NavTarget) => () => void ctx.nav.open(url)

  return {
    state,
    tabbar: createTabbar(ctx, {
      tabBar: state.tabBar2,
      onClick: (event) => (state.current = event.index),
    }),
    onLoad() {
      ctx.api.call(
        my,
        {},
        {
          reply(res) {
            // A refused reply leaves `info` as it was, which is null on a first load.
            if (res.status === 200) state.info = res.data
          },
        },
      )
    },
    userInfo() {
      void ctx.nav.open('/pages/user/user-info', { uid: uid() })
    },
    editBut() {
      void ctx.nav.open('/pages/user/user-edit', { uid: uid() })
    },
    followBut(entry: CountEntry) {
      // The follow screen reads `type` as its tab index and `title` as the list kind: the fans
      // entry sends 1 and "fans".
      void ctx.nav.open('/pages/user/follow', { type: entry.type, title: entry.title })
    },
    orderBut: open('/pages/user/order'),
    groupBut: open('/pages/user/group'),
    extenBut: open('/pages/user/exten'),
    collection: open('/pages/user/collection'),
    goKefu: open('/pages/user/kefu'),
    goSet: open('/pages/user/set'),
  }
}

export type UserModel = ReturnType<typeof createUser>
