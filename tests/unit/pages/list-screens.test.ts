/*
 * Runs the same two paging scenarios over sixteen list screens of the app. The SCREENS table
 * describes how each screen is opened, which endpoints serve its pages, what a reply looks like
 * and how its list is restarted; open turns an entry into a small set of actions the tests share.
 * Both scenarios first bring a list to its end, then restart it by a switch or a reload, and
 * require that paging goes on from page 2. A screen takes part in a scenario only if its entry
 * defines the matching handler.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenFactory } from '@/app/screen'
import createCart from '@/pages/group/cart'
import createGroupUser from '@/pages/group/group-user'
import createPost from '@/pages/group/post'
import createShop from '@/pages/group/shop'
import createNewsList from '@/pages/news/news-list'
import createPlaySearch from '@/pages/play/play-search'
import createActive from '@/pages/tabbar/active'
import createGroup from '@/pages/tabbar/group'
import createPlay from '@/pages/tabbar/play'
import createAlbum from '@/pages/user/album'
import createCollection from '@/pages/user/collection'
import createExten from '@/pages/user/exten'
import createFollow from '@/pages/user/follow'
import createMyGroups from '@/pages/user/group'
import createGroupUsers from '@/pages/user/group-users'
import createMyOrders from '@/pages/user/order'
import type { ScriptedServer } from '../../support/fake-platform'
import { ok } from '../../support/replies'
import { mountModel } from '../../support/screen'

let nextId = 1
/**
 * Ids never repeat between pages or screens, so a restarted list can't be mistaken for a repeated
 * one.
 */
const rows = (n: number) => Array.from({ length: n }, () => ({ id: nextId++, uid: 9 }))

/** A model as these lists drive it: any handler by name. */
type Driven = Record<string, (...args: unknown[]) => void> & { state: Record<string, unknown> }

/**
 * Describes one screen to the tests. The optional switchTo and reload also decide which scenarios
 * it joins, so an entry with neither would be skipped without notice.
 */
interface ListScreen {
  factory: ScreenFactory
  query?: Record<string, string>
  /** The endpoint of the first page and the one of later pages. */
  first: string
  /**
   * Left out when later pages come from the same endpoint as the first; nextPage then falls back
   * to first.
   */
  next?: string
  /** A short page ends the list below this length. */
  threshold?: number
  /** The reply of a page of `n` items: the first page's or a later one's. */
  page: (n: number, first: boolean) => unknown
  /** What loads the first page, when the screen does not on load. */
  start?: (model: Driven) => void
  /** Shows another tab, filter or search, which loads its first page. */
  switchTo?: (model: Driven) => void
  /** Loads the first page again as a pull-down or a reload after a change does. */
  reload?: (model: Driven, server: ScriptedServer) => void | Promise<void>
}

/**
 * For endpoints that answer with the bare array on every page.
 */
const plain = (n: number) => rows(n)
const pull = (model: Driven) => model.onPullDownRefresh!()

const SCREENS: Record<string, ListScreen> = {
  'the play feed': {
    factory: createPlay,
    first: 'playList',
    threshold: 5,
    // The first reply also brings the data around the list, while later ones hold the list alone.
    // This feed counts five rows as a full page instead of the usual fifteen.
    page: (n, first) =>
      first ? { list: rows(n), follow: [], user: [], num: 0, sex: 3, uid: 7 } : { list: rows(n) },
    switchTo: (m) => m.setCity!('杭州市'),
    reload: pull,
  },
  'the activity list': {
    factory: createActive,
    first: 'actList',
    page: (n) => ({ list: rows(n), label: [] }),
    switchTo: (m) => m.activeIngBut!(0),
    reload: pull,
  },
  'the groups tab': {
    factory: createGroup,
    first: 'groupIndex',
    next: 'postList',
    page: (n, first) => (first ? { group: [], post: rows(n) } : rows(n)),
    switchTo: (m) => m.custom!('山'),
    reload: pull,
  },
  'a group space': {
    factory: createGroupUser,
    query: { group_id: '7' },
    first: 'groupUser',
    next: 'postList',
    page: (n, first) =>
      first ? { info: { id: 7 }, post: rows(n), shop: [], notice: [] } : rows(n),
    switchTo: (m) => m.custom!('山'),
    reload: pull,
  },
  'the shop': {
    factory: createShop,
    query: { group_id: '7' },
    first: 'shopIndex',
    next: 'postList',
    // The first page nests its rows under shop, but later pages from postList are the bare array.
    // With no reload defined, the shop runs in the switch scenario only.
    page: (n, first) => (first ? { banner: [], cate: [], shop: rows(n) } : rows(n)),
    switchTo: (m) => m.custom!('茶'),
  },
  'a shop category': {
    factory: createCart,
    query: { group_id: '7', cate_id: '1' },
    first: 'shopIndex',
    next: 'postList',
    page: (n, first) => (first ? { banner: [], cate: [], shop: rows(n) } : rows(n)),
    switchTo: (m) => m.goCart!(2),
  },
  "a post's comments": {
    factory: createPost,
    query: { id: '5' },
    first: 'postDetails',
    next: 'commentLists',
    page: (n, first) =>
      first ? { post: { id: 5 }, comment: rows(n), user: {}, group: { post_is: 0 } } : rows(n),
    // The list restarts here because a comment was added. The text must be in the state before
    // comentBut is called, and commentAdd has to be answered before the scenario gives postDetails
    // its second reply.
    async reload(m, server) {
      m.state.content = '好'
      m.comentBut!()
      await server.last('commentAdd').reply(ok(null))
    },
  },
  'the messages': {
    factory: createNewsList,
    first: 'newsList',
    page: plain,
    switchTo: (m) => m.statusBut!(1),
  },
  'the search': {
    factory: createPlaySearch,
    first: 'playSearch',
    page: (n) => ({ playList: rows(n), userList: [], uid: 7, url: '' }),
    // This screen has no list until something is searched for, so the scenario starts with one
    // word and switches to another.
    start: (m) => m.search!('水'),
    switchTo: (m) => m.search!('山'),
    reload: (m) => m.search!('山'),
  },
  'the album': {
    factory: createAlbum,
    query: { uid: '7' },
    first: 'albumList',
    page: (n) => ({ list: rows(n), uid: 7 }),
    reload: pull,
  },
  'the collections': {
    factory: createCollection,
    first: 'collectionList',
    page: plain,
    switchTo: (m) => m.statusBut!(1),
  },
  'the promotion': {
    factory: createExten,
    first: 'sonList',
    page: (n) => ({ list: rows(n), balance: 0 }),
    switchTo: (m) => m.statusBut!(1),
  },
  'the follow lists': {
    factory: createFollow,
    query: { type: '0' },
    first: 'userList',
    page: plain,
    switchTo: (m) => m.statusBut!(1),
  },
  'my groups': {
    factory: createMyGroups,
    first: 'myGroup',
    page: plain,
    // Takes a string, unlike the numeric tabs of the neighbouring screens that use the same
    // handler name.
    switchTo: (m) => m.statusBut!('admin'),
  },
  'a group’s members': {
    factory: createGroupUsers,
    query: { group_id: '7' },
    first: 'users',
    page: plain,
    switchTo: (m) => m.custom!('林'),
  },
  'my orders': {
    factory: createMyOrders,
    first: 'orderList',
    page: plain,
    switchTo: (m) => m.activeIngBut!(1),
  },
}

/**
 * Mounts a screen and, where needed, triggers its first load, so on return a first-page request is
 * waiting to be answered.
 */
function open(screen: ListScreen) {
  const mounted = mountModel(screen.factory, { query: screen.query })
  const model = mounted.model as unknown as Driven
  screen.start?.(model)
  const { server } = mounted.fake
  const full = screen.threshold ?? 15
  // Replies to the newest request of that endpoint. After a switch this is the one for the new
  // tab, not the one already answered.
  const answer = (endpoint: string, n: number, first: boolean) =>
    server.last(endpoint).reply(ok(screen.page(n, first)))
  const firstPage = (n: number) => answer(screen.first, n, true)
  const nextPage = (n: number) => answer(screen.next ?? screen.first, n, false)
  // Scrolls to the bottom and looks only at the requests this caused. It is true when exactly one
  // was sent and it asks for page 2, so a silent list, a doubled request or a wrong page number
  // all give false. Calling it has an effect: the request stays open, ready for nextPage to
  // answer.
  const asksForPage2 = () => {
    const before = server.requests.length
    model.onReachBottom!()
    const sent = server.requests.slice(before)
    return sent.length === 1 && (sent[0]!.data as { page?: number }).page === 2
  }
  return { model, server, full, firstPage, nextPage, asksForPage2 }
}

/**
 * Screens without the handler are filtered out here, which is why the tests below can use it with
 * a non-null assertion.
 */
const withSwitch = Object.entries(SCREENS).filter(([, s]) => s.switchTo)
const withReload = Object.entries(SCREENS).filter(([, s]) => s.reload)

describe('every list screen starts its list afresh on a first page', () => {
  it.each(withSwitch)('%s: a short tab, then a long one, pages on', async (_, screen) => {
    const { model, full, firstPage, asksForPage2 } = open(screen)
    // Two rows are below both page sizes, 5 and 15, so the first tab ends at once and referStatus
    // turns false.
    await firstPage(2)
    expect(model.state.referStatus).toBe(false)
    screen.switchTo!(model)
    await firstPage(full)
    // The flag belongs to the list just loaded. If the short tab's false remained, the long tab
    // would never ask for its second page.
    expect(model.state.referStatus).toBe(true)
    expect(asksForPage2()).toBe(true)
  })

  it.each(withReload)('%s: the end reached, then a reload, pages on', async (_, screen) => {
    const { model, server, full, firstPage, nextPage, asksForPage2 } = open(screen)
    await firstPage(full)
    expect(asksForPage2()).toBe(true)
    // An empty second page marks the end after paging has already moved on, so a reload must reset
    // both the flag and the page number.
    await nextPage(0)
    expect(model.state.referStatus).toBe(false)
    // Most entries reload synchronously, but the comments entry returns a promise; awaiting covers
    // both.
    await screen.reload!(model, server)
    await firstPage(full)
    expect(model.state.referStatus).toBe(true)
    // Page 2 is expected again. A page number carried over from before the reload would ask for a
    // later page and skip rows.
    expect(asksForPage2()).toBe(true)
  })
})
