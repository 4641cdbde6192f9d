import type { Feedback, Payment } from '../types'
import type { Dismissible } from './app'
import { askCashier } from './cashier'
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

/**
 * The address of a real provider's H5 cashier for this order string, from the build setting
 * `VITE_PAY_H5_URL`; null when none is set or it is no http(s) address.
 */
export function h5CashierUrl(
  setting: string | undefined,
  provider: 'alipay' | 'wxpay',
  orderInfo: string,
): string | null {
  if (!setting?.trim()) return null
  let url: URL
  try {
    url = new URL(setting.trim())
  } catch {
    return null
  }
  if (!/^https?:$/.test(url.protocol)) return null
  url.searchParams.set('provider', provider)
  url.searchParams.set('order', orderInfo)
  return url.href
}

async function settleSandbox(url: string, feedback: Feedback) {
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
}

/**
 * Payment in the browser. A sandbox order string: the cashier sheet, then the server settles
 * the order as a provider's notification would. A real provider's string: that provider's H5
 * cashier, when one is set; the page leaves for it and the provider brings the buyer back.
 */
export function createPayment(feedback: Feedback, dismissible: Dismissible): Payment {
  return {
    async pay(provider, orderInfo) {
      const order = readSandboxOrder(orderInfo)
      if (order.confirmUrl === undefined) {
        const h5 = h5CashierUrl(import.meta.env.VITE_PAY_H5_URL, provider, orderInfo)
        if (!h5) throw new Error('this order cannot be paid in the browser')
        window.location.assign(h5)
        return new Promise<never>(() => {})
      }
      const url = sameOriginUrl(order.confirmUrl, window.location.href)
      if (!url) throw new Error('this order cannot be paid in the browser')
      const confirmed = await askCashier(dismissible, {
        title: CASHIER_TITLE[provider],
        amount: order.amount?.replace(/^[￥¥]/, '') ?? '',
      })
      if (!confirmed) throw new Error('payment cancelled')
      await settleSandbox(url, feedback)
    },
  } satisfies Payment
}
