import type { Device } from '../types'
import { copyText } from './clipboard'

export const device = {
  call(phoneNumber) {
    // Only dialable characters go into the link ("400-123 4567" dials as 4001234567).
    const dial = phoneNumber.replace(/[^\d+*,;]/g, '')
    if (!dial) return
    const link = document.createElement('a')
    link.href = `tel:${dial}`
    link.click()
  },
  copy: copyText,
} satisfies Device
