import { screen, type RouteDef } from './screen'

// The route registry, in registry order. A route appears here once its screen is built.
export const routes: RouteDef[] = [
  {
    path: 'pages/login/login',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/login'),
      () => import('@/pages/login/login.vue'),
    ),
  },
  {
    path: 'pages/tabbar/play',
    header: 'custom',
    pullDown: true,
    reachBottom: 150,
    load: screen(
      () => import('@/pages/tabbar/play'),
      () => import('@/pages/tabbar/play.vue'),
    ),
  },
  {
    path: 'pages/login/login-code',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/login-code'),
      () => import('@/pages/login/login-code.vue'),
    ),
  },
]

export const ENTRY_ROUTE = '/pages/login/login'
