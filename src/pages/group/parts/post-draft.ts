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

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '')

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

/** The stored drafts by group id; whatever cannot be read counts as none. */
export function readDrafts(stored: string): Record<string, unknown> {
  try {
    return record(JSON.parse(stored))
  } catch {
    return {}
  }
}

/** One group's draft, field by field; whatever cannot be read starts empty. */
export function readDraft(value: unknown): PostDraft {
  const found = record(value)
  return {
    name: text(found.name, MAX_TITLE),
    remarks: text(found.remarks, MAX_TEXT),
    filesArr: storedPictures(found.filesArr),
    notice: found.notice === 1 ? 1 : 0,
  }
}
