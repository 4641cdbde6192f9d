import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ScreenContext, ScreenFactory } from '@/app/screen'
import { closeOnBack } from '@/app/sheet'
import createActiveDetails from '@/pages/active/active-details'
import createGroupAdd from '@/pages/group/group-add'
import createGroupList from '@/pages/group/group-list'
import createOrder from '@/pages/group/order'
import createShopDetails from '@/pages/group/shop-details'
import createSetPassword from '@/pages/login/set-password'
import createNewsList from '@/pages/news/news-list'
import createPlayAdd from '@/pages/play/play-add'
import createPlaySearch from '@/pages/play/play-search'
import createActive from '@/pages/tabbar/active'
import createGroup from '@/pages/tabbar/group'
import createPlay from '@/pages/tabbar/play'
import createGroupAdmin from '@/pages/user/group-admin'
import createUserEdit from '@/pages/user/user-edit'
import createUserInfo from '@/pages/user/user-info'
import { mountStack } from '../../support/stack'

/** A screen with one sheet, opened and read through `state.show`. */
const withSheet = (ctx: ScreenContext) => {
  const state = reactive({ show: false })
  closeOnBack(
    ctx,
    () => state.show,
    () => (state.show = false),
  )
  return { state }
}

type Sheet = { state: Record<string, unknown> }
/**
 * Open means different from the closed value, not truthy: `cardIndex` is open at 0 and closed at
 * -1.
 */
const shown = (model: Sheet, flag: string, closed: unknown) => model.state[flag] !== closed

describe('closeOnBack: the back action and the screen stack', () => {
  const screens = { 'pages/tabbar/play': withSheet, 'pages/user/user-info': withSheet }

  it('a sheet left open under another screen does not take that screen’s back', async () => {
    const { fake, nav, paths, top } = mountStack(screens)
    await nav.relaunch('/pages/tabbar/play')
    const feed = top<ReturnType<typeof withSheet>>()
    feed.state.show = true
    await nav.open('/pages/user/user-info')
    // The stack takes this press: the user page leaves, while the sheet on the feed below keeps
    // its state.
    expect(fake.back()).toBe(true)
    await nav.settled()
    expect(paths()).toEqual(['pages/tabbar/play'])
    expect(feed.state.show).toBe(true)
    // On top again, the screen's sheet takes the next back, and then nothing is left to close.
    expect(fake.back()).toBe(true)
    expect(feed.state.show).toBe(false)
    // On the lowest screen with no sheet open nothing takes the press, hence false.
    expect(fake.back()).toBe(false)
  })

  it('the newest of two open sheets closes first; a closed one is no longer asked', async () => {
    // `b` is both registered and opened last, so the first press must close it and leave `a` open.
    const { fake, nav, top } = mountStack({
      'pages/tabbar/play': (ctx) => ({ a: withSheet(ctx), b: withSheet(ctx) }),
    })
    await nav.relaunch('/pages/tabbar/play')
    const { a, b } = top<{ a: ReturnType<typeof withSheet>; b: ReturnType<typeof withSheet> }>()
    a.state.show = true
    b.state.show = true
    fake.back()
    expect([a.state.show, b.state.show]).toEqual([true, false])
    // Closed through its own state, not by back. The open check must therefore run at press time;
    // a remembered open state would swallow the next press.
    a.state.show = false
    expect(fake.back()).toBe(false)
  })

  it('a screen that has left takes its sheets with it', async () => {
    const { fake, nav, paths, top } = mountStack(screens)
    await nav.relaunch('/pages/tabbar/play')
    await nav.open('/pages/user/user-info')
    top<ReturnType<typeof withSheet>>().state.show = true
    // `nav.back()` takes the screen off directly, where a back press would have closed the sheet
    // first. The sheet is thus still open when its screen leaves, and its handler must go too or
    // it would swallow the next press.
    await nav.back()
    expect(fake.back()).toBe(false)
    expect(paths()).toEqual(['pages/tabbar/play'])
  })
})

/**
 * The screens whose sheets and dialogs close on back, each with the flag that shows one and the
 * value it has while closed. Over each, a home page is opened: its back must close the home page.
 */
const SHEETS: [string, ScreenFactory, string, unknown][] = [
  ['pages/tabbar/play', createPlay, 'showC', false],
  ['pages/tabbar/play', createPlay, 'share', false],
  ['pages/tabbar/group', createGroup, 'cardIndex', -1],
  ['pages/tabbar/active', createActive, 'actCity', false],
  ['pages/news/news-list', createNewsList, 'commentStatus', false],
  ['pages/active/active-details', createActiveDetails, 'show', false],
  ['pages/group/shop-details', createShopDetails, 'show', false],
  ['pages/group/order', createOrder, 'show', false],
  ['pages/group/group-list', createGroupList, 'show', false],
  ['pages/group/group-add', createGroupAdd, 'show', false],
  ['pages/play/play-add', createPlayAdd, 'timeShow', false],
  ['pages/play/play-search', createPlaySearch, 'value', false],
  ['pages/user/user-edit', createUserEdit, 'show', false],
  ['pages/user/group-admin', createGroupAdmin, 'powerShow', false],
  ['pages/login/set-password', createSetPassword, 'show', false],
]

// The tuples become objects so that `$path` and `$flag` in the title are filled in by name.
describe.each(SHEETS.map(([path, create, flag, closed]) => ({ path, create, flag, closed })))(
  '$path, $flag',
  ({ path, create, flag, closed }) => {
    it('back from the screen above goes down in one press; then back closes the sheet', async () => {
      // The login page at the bottom gives the tested screen something to fall back to, so a press
      // that went past the sheet would show as a shorter path list.
      const { fake, nav, paths, top } = mountStack({
        'pages/login/login': () => ({}),
        [path]: create,
        'pages/user/user-info': createUserInfo,
      })
      await nav.relaunch('/pages/login/login')
      await nav.open(`/${path}` as never)
      const below = top<Sheet>()
      // Index 0 is the first card and counts as open; the other flags open with true.
      below.state[flag] = flag === 'cardIndex' ? 0 : true
      expect(shown(below, flag, closed)).toBe(true)
      await nav.open('/pages/user/user-info')
      fake.back()
      await nav.settled()
      // The first press removes the user page alone and leaves the sheet open. The second closes
      // the sheet and must leave both paths in place.
      expect(paths()).toEqual(['pages/login/login', path])
      expect(shown(below, flag, closed)).toBe(true)
      fake.back()
      await nav.settled()
      expect(shown(below, flag, closed)).toBe(false)
      expect(paths()).toEqual(['pages/login/login', path])
    })
  },
)
