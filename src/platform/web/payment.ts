import type { Feedback, Payment } from '../types'
import { readBody, withTimeout } from './net'

const CASHIER_TITLE = {
  alipay: '支付宝收银台（沙箱）',
  wxpay: '微信支付（沙箱）',
} as const
const CONFIRM_TIMEOUT = 60000

interface SandboxOrder {
  amount?: string
  confirmUrl?: string
}

/** The sandbox fields of an order string; a real provider's string yields none. */
export function readSandboxOrder(orderInfo: string): SandboxOrder {
  let parsed: unknown
  try {
    parsed = JSON.parse(orderInfo)
  } catch {
    return {}
  }
  if (!parsed || typeof parsed !== 'object') return {}
  const { amount, confirmUrl } = parsed as Record<string, unknown>
  return {
    amount: typeof amount === 'string' || typeof amount === 'number' ? String(amount) : undefined,
    confirmUrl: typeof confirmUrl === 'string' ? confirmUrl : undefined,
  }
}

/**
 * The confirm address made absolute, or null when it points anywhere but this site's own http(s)
 * origin: the order string comes over the network and must not send the page elsewhere.
 */
export function sameOriginUrl(raw: string, pageHref: string): string | null {
  try {
    const page = new URL(pageHref)
    const target = new URL(raw, page)
    return target.origin === page.origin && /^https?:$/.test(target.protocol) ? target.href : null
  } catch {
    return null
  }
}

const isAccepted = (body: unknown) => {
  if (!body || typeof body !== 'object') return false
  const { status } = body as Record<string, unknown>
  return status === 200 || status === '200'
}

/** A sandbox cashier: the buyer confirms in a dialog and the server marks the order paid. */
export function createPayment(feedback: Feedback): Payment {
  return {
    async pay(provider, orderInfo) {
      const order = readSandboxOrder(orderInfo)
      const confirmed = await feedback.modal({
        title: CASHIER_TITLE[provider],
        content: order.amount
          ? `支付金额：￥${order.amount.replace(/^[￥¥]/, '')}`
          : '确认支付该订单？',
        cancelText: '取消',
        confirmText: '确认支付',
      })
      if (!confirmed) throw new Error('payment cancelled')
      const url = order.confirmUrl && sameOriginUrl(order.confirmUrl, window.location.href)
      if (!url) throw new Error('this order cannot be paid in the browser')

      feedback.showLoading('支付中...')
      try {
        const body = await withTimeout(CONFIRM_TIMEOUT, async (signal) => {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
            credentials: 'same-origin',
            signal,
          })
          if (res.status !== 200) throw new Error(`payment confirm answered ${res.status}`)
          return readBody(res)
        })
        if (!isAccepted(body)) throw new Error('payment refused')
      } finally {
        feedback.hideLoading()
      }
    },
  } satisfies Payment
}
