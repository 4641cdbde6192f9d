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
  {
    path: 'pages/login/set-user',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/set-user'),
      () => import('@/pages/login/set-user.vue'),
    ),
  },
  {
    path: 'pages/login/reg',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/reg'),
      () => import('@/pages/login/reg.vue'),
    ),
  },
  {
    path: 'pages/login/reg-code',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/reg-code'),
      () => import('@/pages/login/reg-code.vue'),
    ),
  },
  {
    path: 'pages/login/set-password',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/set-password'),
      () => import('@/pages/login/set-password.vue'),
    ),
  },
  {
    path: 'pages/login/forget',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/forget'),
      () => import('@/pages/login/forget.vue'),
    ),
  },
  {
    path: 'pages/login/forget-code',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/forget-code'),
      () => import('@/pages/login/forget-code.vue'),
    ),
  },
  {
    path: 'pages/login/set-forget',
    header: 'custom',
    load: screen(
      () => import('@/pages/login/set-forget'),
      () => import('@/pages/login/set-forget.vue'),
    ),
  },
]

export const ENTRY_ROUTE = '/pages/login/login'
