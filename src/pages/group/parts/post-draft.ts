import { fields } from '@/api/decode'
import { storedFields, storedText } from '@/components/form/draft'
import { storedPictures } from '@/components/form/picture-list'
export const MAX_TITLE = 10
export const MAX_TEXT = 100

/** An unpublished post, kept on the device for its group. */
export interface PostDraft {
  name: string
  remarks: string
  filesArr: string[]
  notice: 0 | 1
}

export const isEmptyDraft = (d: PostDraft) =>
  !d.name && !d.remarks && !d.filesArr.length && !d.notice

/** The stored drafts by group id; whatever cannot be read counts as none. */
export const readDrafts = storedFields

/** One group's draft, field by field; whatever cannot be read starts empty. */
export function readDraft(value: unknown): PostDraft {
  const found = fields(value)
  return {
    name: storedText(found.name, MAX_TITLE),
    remarks: storedText(found.remarks, MAX_TEXT),
    filesArr: storedPictures(found.filesArr),
    notice: found.notice === 1 ? 1 : 0,
  }
}
