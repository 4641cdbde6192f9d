import { storedFields, storedText } from '@/components/form/draft'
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

/** Reads a stored draft field by field; whatever cannot be read starts empty. */
export function readDraft(stored: string): PlayDraft {
  const found = storedFields(stored)
  const price = storedText(found.price)
  return {
    content: storedText(found.content, MAX_CONTENT),
    filesArr: storedPictures(found.filesArr),
    time: storedText(found.time),
    times: storedText(found.times),
    appCity: storedText(found.appCity),
    price: PLAY_PRICES.find((p) => p === price) ?? '',
  }
}
