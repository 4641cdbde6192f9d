import type { Feedback, Share } from '../types'
import { copyText } from './clipboard'

export function createShare(feedback: Feedback): Share {
  return {
    async toWeChat({ href, title, summary }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href })
          return
        } catch (err) {
          // The user closed the share sheet: that is an answer, not a reason to copy.
          if (err instanceof DOMException && err.name === 'AbortError') return
        }
      }
      await copyText(href)
      feedback.toast('链接已复制，可粘贴到微信分享')
    },
  } satisfies Share
}
