import { storedPictures } from '@/components/form/picture-list'
import type { PlayPrice } from '@/api/play'

export const PLAY_PRICES: PlayPrice[] = ['全包', 'AA', '自费']
export const MAX_CONTENT = 150

/** What the publish screen keeps on the device while a play is unpublished. */
export interface PlayDraft {
  content: string
  filesArr: string[]
  time: string
  times: string
  appCity: string
  price: PlayPrice | ''
}

export const isEmptyDraft = (d: PlayDraft) =>
  !d.content && !d.filesArr.length && !d.time && !d.times && !d.appCity && !d.price

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Reads a stored draft field by field; whatever cannot be read starts empty. */
export function readDraft(stored: string): PlayDraft {
  let raw: unknown = null
  try {
    raw = JSON.parse(stored)
  } catch {
    // no draft, or one written by something else
  }
  const found = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const price = text(found.price)
  return {
    content: text(found.content).slice(0, MAX_CONTENT),
    filesArr: storedPictures(found.filesArr),
    time: text(found.time),
    times: text(found.times),
    appCity: text(found.appCity),
    price: PLAY_PRICES.find((p) => p === price) ?? '',
  }
}
