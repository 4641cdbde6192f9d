import type { Device, Feedback } from '../types'
import { copyText } from './clipboard'

// The browser's clipboard confirms nothing: say what happened, as a phone's clipboard does.
const COPIED = '内容已复制'
const NOT_COPIED = '复制失败'

export function createDevice(feedback: Feedback): Device {
  return {
    call(phoneNumber) {
      // Only dialable characters go into the link ("400-123 4567" dials as 4001234567).
      const dial = phoneNumber.replace(/[^\d+*,;]/g, '')
      if (!dial) return
      const link = document.createElement('a')
      link.href = `tel:${dial}`
      link.click()
    },
    async copy(text) {
      try {
        await copyText(text)
      } catch (err) {
        feedback.toast(NOT_COPIED)
        throw err
      }
      feedback.toast(COPIED)
    },
  }
}
