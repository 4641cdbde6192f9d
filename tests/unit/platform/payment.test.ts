/*
 * Checks that sandbox orders are read from JSON objects, other strings giving an empty object, and
 * that provider strings reach a cashier URL built from the setting.
 */
import { describe, expect, it } from 'vitest'
import { h5CashierUrl, readSandboxOrder } from '@/platform/web/payment'

describe('browser payment: order strings', () => {
  it.each([
    [
      '{"amount":"99.00","confirmUrl":"/api/sandboxPay?id=1"}',
      { amount: '99.00', confirmUrl: '/api/sandboxPay?id=1' },
    ],
    ['{"amount":60}', { amount: '60', confirmUrl: undefined }],
    ['app_id=2021&biz_content=%7B%7D&sign=abc', {}],
    ['null', {}],
  ])('%s reads as %j', (orderInfo, expected) => {
    expect(readSandboxOrder(orderInfo)).toEqual(expected)
  })

  it('a real provider string goes to the H5 cashier of the setting, carried whole in the query', () => {
    const order = 'app_id=2021&sign=a+b/c=='
    const url = new URL(h5CashierUrl('https://pay.example/h5?from=xl', 'alipay', order)!)
    expect(url.origin + url.pathname).toBe('https://pay.example/h5')
    // An unescaped & would split the order into two parameters, and an unescaped + would read back
    // as a space.
    expect(Object.fromEntries(url.searchParams)).toEqual({ from: 'xl', provider: 'alipay', order })
  })

  // The javascript: and ftp: values parse as URLs, so a parse check alone would accept them.
  it.each([undefined, '', '  ', 'javascript:alert(1)', 'not a url', 'ftp://pay.example/'])(
    'no usable H5 cashier for the setting %j',
    (setting) => {
      expect(h5CashierUrl(setting, 'wxpay', 'x')).toBeNull()
    },
  )
})
