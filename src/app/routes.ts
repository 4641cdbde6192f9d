import type { Header, LoadedScreen, RouteDef } from './screen'

// Each route `x/y` is `src/x/y.ts` (the model) and `src/x/y.vue` (the view), loaded lazily as one
// module (`?screen`, see scripts/screen-modules.ts) so each route is its own chunk. Only route
// files sit at the top of a page folder. The files are looked up on the first load, so the table
// itself also reads outside Vite (the bench).
let files: Record<string, () => Promise<LoadedScreen>> | null = null
export const screenFiles = () =>
  (files ??= import.meta.glob<LoadedScreen>(
    ['/src/pages/*/*.ts', '/src/components/tabbar/tabbar.ts'],
    { query: '?screen' },
  ))

interface RouteOptions {
  /** The platform's bar with this title instead of the screen's own header. */
  header?: Header
  pullDown?: boolean
  reachBottom?: number
}

function route<P extends string>(path: P, options: RouteOptions = {}): RouteDef & { path: P } {
  return {
    path,
    header: 'custom',
    ...options,
    async load() {
      const screen = screenFiles()[`/src/${path}.ts`]
      if (!screen) throw new Error(`route ${path} has no screen`)
      return screen()
    },
  }
}

/** A tab screen: pull-down refresh and more at 150 px from the bottom. */
const TAB = { pullDown: true, reachBottom: 150 }
const BLACK_BAR = (title: string): RouteOptions => ({ header: { title, barColor: '#000' } })

// The route registry, in registry order. A route appears here once its screen is built.
const table = [
  route('pages/login/login'),
  route('pages/tabbar/play', TAB),
  route('pages/login/login-code'),
  route('pages/login/set-user'),
  route('pages/login/reg'),
  route('pages/login/reg-code'),
  route('pages/login/set-password'),
  route('pages/login/forget'),
  route('pages/login/forget-code'),
  route('pages/login/set-forget'),
  route('pages/play/play-add'),
  route('pages/play/play-search', { reachBottom: 50 }),
  route('pages/user/user-info', { reachBottom: 50 }),
  route('pages/news/news-list', { reachBottom: 50 }),
  route('pages/user/follow', { reachBottom: 50 }),
  route('pages/tabbar/active', TAB),
  route('pages/active/active-details'),
  route('pages/tabbar/group', TAB),
  route('pages/group/group-list', { reachBottom: 50 }),
  route('pages/group/group-add'),
  route('pages/group/group-user', { pullDown: true, reachBottom: 50 }),
  route('pages/group/group-details'),
  route('pages/group/post'),
  route('pages/group/post-add'),
  route('pages/tabbar/user'),
  route('pages/image/preview', BLACK_BAR('')),
  route('components/tabbar/tabbar'),
  route('pages/image/cropper', BLACK_BAR('头像裁剪')),
  route('pages/xieyi/xieyi', { header: { title: '用户协议' } }),
  route('pages/xieyi/yinsi', { header: { title: '隐私政策' } }),
  route('pages/xieyi/xy'),
  route('pages/xieyi/ys'),
  route('pages/group/order'),
  route('pages/user/order', { reachBottom: 50 }),
  route('pages/user/order-details'),
  route('pages/user/user-edit'),
  route('pages/user/album', { pullDown: true, reachBottom: 50 }),
  route('pages/user/album-add'),
  route('pages/user/collection', { reachBottom: 50 }),
  route('pages/group/shop', { reachBottom: 50 }),
  route('pages/group/cart'),
  route('pages/group/shop-details'),
  route('pages/user/group', { reachBottom: 50 }),
  route('pages/user/group-admin'),
  route('pages/user/group-users', { reachBottom: 50 }),
  route('pages/user/exten', { reachBottom: 50 }),
  route('pages/user/code'),
  route('pages/user/drawal'),
  route('pages/user/set'),
  route('pages/user/set-password'),
  route('pages/user/our'),
  route('pages/user/kefu'),
]

export const routes: RouteDef[] = table

export type RoutePath = (typeof table)[number]['path']

/** What a screen may open or relaunch. */
export type NavTarget = `/${RoutePath}`

type Value = string | number
/** What the code screens of registration and recovery pass on: the number, and an invite. */
type CodeQuery = { mobile: Value; invite?: Value }

// The query each route takes; a route not named here takes none. `open` is checked against it,
// and the screen's `onLoad` reads the same keys (as texts, any of them possibly missing).
type RouteQueries = {
  'pages/login/login': { invite?: Value }
  'pages/login/login-code': { mobile: Value }
  'pages/login/reg': { invite?: Value }
  'pages/login/reg-code': CodeQuery
  'pages/login/set-password': CodeQuery
  'pages/login/forget': { invite?: Value }
  'pages/login/forget-code': CodeQuery
  'pages/login/set-forget': CodeQuery
  'pages/user/user-info': { uid: Value }
  'pages/user/follow': { type: Value; title: Value }
  'pages/active/active-details': { id: Value }
  'pages/group/group-user': { group_id: Value }
  'pages/group/group-details': { group_id: Value }
  'pages/group/post': { id: Value }
  'pages/group/post-add': { group_id: Value }
  'pages/image/cropper': { rectWidth: Value; destWidth: Value; fileType: string }
  'pages/group/order': { key: Value }
  'pages/user/order-details': { id: Value }
  'pages/user/user-edit': { uid: Value }
  'pages/user/album': { uid: Value }
  'pages/group/shop': { group_id: Value }
  'pages/group/cart': { cate_id: Value; group_id: Value }
  'pages/group/shop-details': { shop_id: Value }
  'pages/user/group-admin': { group_id: Value }
  'pages/user/group-users': { group_id: Value; type: Value }
  'pages/user/drawal': { money: Value }
}

type QueryOf<T extends NavTarget> = T extends `/${infer P}`
  ? P extends keyof RouteQueries
    ? RouteQueries[P]
    : Record<string, never>
  : never

/** The arguments after the path of `open`: the route's query, required when it has a key. */
export type OpenArgs<T extends NavTarget, Rest extends unknown[] = []> =
  Record<string, never> extends QueryOf<T>
    ? [query?: QueryOf<T>, ...rest: Rest]
    : [query: QueryOf<T>, ...rest: Rest]

/** A screen's query as `onLoad` gets it: the route's keys, decoded, each a text or missing. */
export type ScreenQuery<P extends keyof RouteQueries> = {
  [K in keyof RouteQueries[P]]?: string
}

export const ENTRY_ROUTE = '/pages/login/login' satisfies NavTarget

/** Where a login leads: the first screen a returning user sees. */
export const FEED_ROUTE = '/pages/tabbar/play' satisfies NavTarget
