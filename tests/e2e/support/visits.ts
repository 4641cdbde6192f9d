/*
 * Looks up how an end-to-end test should open a given route. A caller passes a route path to the
 * one exported function and gets back whether to log in first, which query to send and what to
 * store before opening. The table is plain data, so a screen that cannot open without an id or a
 * login needs an entry here.
 */
import { DEMO } from './app'

/** What a route needs to open as a user would reach it. */
export interface Visit {
  /** The screen needs a logged-in user. */
  login?: boolean
  /**
   * Values are strings even for ids and amounts, because they travel in the address.
   */
  query?: Record<string, string>
  /** Stored before the screen opens. */
  store?: Record<string, unknown>
}

/**
 * One object shared by the entries that need a login and nothing else. Changing it at run time
 * would change all of those routes at once, so treat it as read-only.
 */
const LOGGED_IN = { login: true }

// Every route not named here opens logged out with no query.
const visits: Record<string, Visit> = {
  'pages/login/login-code': { query: { mobile: DEMO.mobile } },
  'pages/login/reg-code': { query: { mobile: DEMO.mobile } },
  'pages/login/set-password': { query: { mobile: DEMO.mobile } },
  'pages/login/set-user': LOGGED_IN,
  'pages/login/forget-code': { query: { mobile: DEMO.mobile } },
  'pages/login/set-forget': { query: { mobile: DEMO.mobile } },
  'pages/tabbar/play': LOGGED_IN,
  'pages/tabbar/active': LOGGED_IN,
  'pages/active/active-details': { login: true, query: { id: '1' } },
  'pages/tabbar/group': LOGGED_IN,
  'pages/group/group-list': LOGGED_IN,
  'pages/group/group-add': LOGGED_IN,
  'pages/group/group-user': { login: true, query: { group_id: '1' } },
  'pages/group/group-details': { login: true, query: { group_id: '1' } },
  'pages/group/post': { login: true, query: { id: '1' } },
  'pages/group/post-add': { login: true, query: { group_id: '1' } },
  'pages/tabbar/user': LOGGED_IN,
  'components/tabbar/tabbar': LOGGED_IN,
  'pages/group/order': LOGGED_IN,
  'pages/user/order': LOGGED_IN,
  'pages/group/shop': { login: true, query: { group_id: '1' } },
  'pages/group/cart': { login: true, query: { group_id: '1', cate_id: '1' } },
  'pages/group/shop-details': { login: true, query: { shop_id: '1' } },
  'pages/user/order-details': { login: true, query: { id: '1' } },
  'pages/play/play-search': LOGGED_IN,
  'pages/user/user-info': { login: true, query: { uid: '2' } },
  'pages/news/news-list': LOGGED_IN,
  'pages/user/follow': { login: true, query: { type: '1', title: 'fans' } },
  'pages/user/user-edit': { login: true, query: { uid: '1' } },
  'pages/user/album': { login: true, query: { uid: '1' } },
  'pages/user/album-add': LOGGED_IN,
  'pages/user/collection': LOGGED_IN,
  'pages/user/group': LOGGED_IN,
  'pages/user/group-admin': { login: true, query: { group_id: '1' } },
  'pages/user/group-users': { login: true, query: { group_id: '1', type: '0' } },
  'pages/user/exten': LOGGED_IN,
  'pages/user/code': LOGGED_IN,
  'pages/user/drawal': { login: true, query: { money: '200' } },
  'pages/user/set': LOGGED_IN,
  'pages/user/set-password': LOGGED_IN,
  'pages/user/kefu': LOGGED_IN,
  'pages/image/preview': {
    store: { imgPreviewPicList: ['/static/def.png'], currentImgIndex: 0 },
  },
}

/**
 * An unlisted path is no error: it gives an empty visit, so a mistyped route opens logged out and
 * without a query. Keys must match the path exactly, with no leading slash.
 */
export const visitOf = (path: string): Visit => visits[path] ?? {}
