import type { Platform } from '@/platform/types'
import type { Envelope } from './http'

/** Shows the server's message, if it sent one. */
export function toastMsg(ctx: { platform: Platform }, res: Envelope): void {
  if (res.msg) ctx.platform.feedback.toast(res.msg)
}

/** A failure handler that logs the failure and tells the user the request did not go through. */
export function requestFailed(ctx: { platform: Platform }, what: string) {
  return (err: unknown) => {
    ctx.platform.debug.log(`${what} failed`, err)
    ctx.platform.feedback.toast('系统请求失败')
  }
}
