import { chooseAndUpload } from '@/api/upload'
import type { ScreenContext } from '@/app/screen'
import { previewImages } from '@/components/common/preview'
import type { Feedback } from '@/platform/types'

/** How many pictures a publishing form takes. */
export const MAX_PICTURES = 3

/** Stored picture addresses as a draft kept them; anything else is dropped. */
export const storedPictures = (value: unknown): string[] =>
  Array.isArray(value)
    ? value
        .filter((url): url is string => typeof url === 'string' && url !== '')
        .slice(0, MAX_PICTURES)
    : []

/** Asks before a picture is removed; true when the user confirms. */
export const confirmDelete = (feedback: Feedback) =>
  feedback.modal({
    title: '您好',
    content: '确定要删除这张照片吗？',
    cancelText: '再看看',
    confirmText: '删除',
  })

/** Takes the picture at `index` out of the list `files` returns, once the user confirms. */
export async function deletePicture(feedback: Feedback, files: () => string[], index: number) {
  const url = files()[index]
  const confirmed = await confirmDelete(feedback)
  // The list may have changed while the dialog was up: remove the picture asked about.
  const at = url === undefined ? -1 : files().indexOf(url)
  if (confirmed && at >= 0) files().splice(at, 1)
}

/**
 * The handlers of a form's picture grid over the list `files` returns (read on each call, so
 * the screen may replace the list): add by upload, preview, delete after asking.
 */
export function pictureList(ctx: ScreenContext, files: () => string[]) {
  const { feedback } = ctx.platform
  return {
    ChooseImage() {
      const room = MAX_PICTURES - files().length
      if (room <= 0) return feedback.toast('最多上传3张图片')
      void chooseAndUpload(ctx, {
        count: room,
        onUploaded(url) {
          if (files().length < MAX_PICTURES) files().push(url)
        },
        onRefused(res) {
          feedback.toast(res?.msg || '图片上传失败')
        },
      })
    },
    ViewImage(index: number) {
      previewImages(ctx, [...files()], index)
    },
    DelImg: (index: number) => deletePicture(feedback, files, index),
  }
}
