import { isActState, type ActState } from '@/api/active'

// How an activity's state reads in each place it is shown; other codes show nothing.

const TEXTS = {
  compact: { 0: '未开始', 1: '报名中', 2: '已结束' },
  large: { 0: '活动未开始', 1: '活动进行中', 2: '活动已结束' },
  ticket: { 0: '未开始', 1: '进行中', 2: '已结束' },
} as const satisfies Record<string, Record<ActState, string>>

export type StatePlace = keyof typeof TEXTS

export const stateText = (status: number, place: StatePlace): string =>
  isActState(status) ? TEXTS[place][status] : ''

const COLORS: Record<ActState, string> = { 0: '#FF8144', 1: '#00D57A', 2: 'var(--xl-text-3)' }

export const stateColor = (status: number): string =>
  isActState(status) ? COLORS[status] : 'inherit'

/** "省·地点", or whichever half is there. */
export const placeOf = (a: { province: string; location: string }) =>
  a.province && a.location ? `${a.province}·${a.location}` : a.province || a.location
