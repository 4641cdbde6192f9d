/*
 * Checks two pure functions that turn an address from the server into one the browser may use,
 * judged against the page's own address.
 */
import { describe, expect, it } from 'vitest'
import { sameOriginUrl } from '@/platform/web/payment'
import { toSocketUrl } from '@/platform/web/socket'

describe('realtime address', () => {
  // A bare path takes the page's host and drops its path; http becomes ws and https becomes wss. A
  // full address keeps its own host and its own level of encryption, whatever the page uses.
  it.each([
    ['/ws?token=abc', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/ws?token=abc'],
    ['/ws?token=abc', 'https://xl.example/app/', 'wss://xl.example/ws?token=abc'],
    ['https://rt.example/ws?token=', 'http://127.0.0.1/', 'wss://rt.example/ws?token='],
    ['wss://rt.example/ws?token=x', 'http://127.0.0.1/', 'wss://rt.example/ws?token=x'],
  ])('%s on %s connects to %s', (url, page, expected) => {
    expect(toSocketUrl(url, page)).toBe(expected)
  })
})

describe('sandbox payment confirm address', () => {
  const page = 'https://xl.example/#/pages/group/order'
  // Scheme and host must both match the page, so plain http on the same host gives null. Two
  // leading slashes name another host, not a path.
  it.each([
    ['/api/pay/confirm/k1', 'https://xl.example/api/pay/confirm/k1'],
    ['https://xl.example/api/pay/confirm/k1', 'https://xl.example/api/pay/confirm/k1'],
    ['https://evil.example/steal', null],
    ['//evil.example/steal', null],
    ['http://xl.example/api/pay/confirm/k1', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (raw, expected) => {
    expect(sameOriginUrl(raw, page)).toBe(expected)
  })
})
