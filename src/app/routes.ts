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
  {
    path: 'pages/tabbar/active',
    header: 'custom',
    pullDown: true,
    reachBottom: 150,
    load: screen(
      () => import('@/pages/tabbar/active'),
      () => import('@/pages/tabbar/active.vue'),
    ),
  },
  {
    path: 'pages/tabbar/group',
    header: 'custom',
    pullDown: true,
    reachBottom: 150,
    load: screen(
      () => import('@/pages/tabbar/group'),
      () => import('@/pages/tabbar/group.vue'),
    ),
  },
  {
    path: 'pages/tabbar/user',
    header: 'custom',
    load: screen(
      () => import('@/pages/tabbar/user'),
      () => import('@/pages/tabbar/user.vue'),
    ),
  },
  {
    path: 'pages/image/preview',
    header: { title: '', barColor: '#000' },
    load: screen(
      () => import('@/pages/image/preview'),
      () => import('@/pages/image/preview.vue'),
    ),
  },
  {
    path: 'components/tabbar/tabbar',
    header: 'custom',
    load: screen(
      () => import('@/components/tabbar/tabbar'),
      () => import('@/components/tabbar/tabbar.vue'),
    ),
  },
  {
    path: 'pages/image/cropper',
    header: { title: '头像裁剪', barColor: '#000' },
    load: screen(
      () => import('@/pages/image/cropper'),
      () => import('@/pages/image/cropper.vue'),
    ),
  },
  {
    path: 'pages/xieyi/xieyi',
    header: { title: '用户协议' },
    load: screen(
      () => import('@/pages/xieyi/xieyi'),
      () => import('@/pages/xieyi/xieyi.vue'),
    ),
  },
  {
    path: 'pages/xieyi/yinsi',
    header: { title: '隐私政策' },
    load: screen(
      () => import('@/pages/xieyi/yinsi'),
      () => import('@/pages/xieyi/yinsi.vue'),
    ),
  },
  {
    path: 'pages/xieyi/xy',
    header: 'custom',
    load: screen(
      () => import('@/pages/xieyi/xy'),
      () => import('@/pages/xieyi/xy.vue'),
    ),
  },
  {
    path: 'pages/xieyi/ys',
    header: 'custom',
    load: screen(
      () => import('@/pages/xieyi/ys'),
      () => import('@/pages/xieyi/ys.vue'),
    ),
  },
]

export const ENTRY_ROUTE = '/pages/login/login'
