/*
 * Checks the content security policy from both sides in a real browser: a walk through agreement,
 * login and tab screens must raise no violation, while an outside picture and request must both be
 * refused. The walk relays browser events to the test through the console, and the refusal test
 * gathers them inside the page. Both tests take a fresh profile from one app instance shared by
 * the file.
 */
import { describe, expect, it } from 'vitest'
import { screenOf, useTestApp } from './support/app'

const app = useTestApp()

describe('content security policy', () => {
  it('lets the app run its screens, pictures and agreement frame without a violation', async () => {
    const { page, context } = await app.newPage()
    const violations: string[] = []
    // Runs in every frame, the agreement page's included.
    await context.addInitScript(() => {
      // The listener lives in the browser and cannot reach the test's array, so it prints a line
      // whose "csp:" prefix the console filter below matches. It has to be installed before the
      // first navigation, as init scripts run when a document loads.
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`csp: ${event.violatedDirective} ${event.blockedURI}`),
      )
    })
    page.on('console', (message) => {
      if (/csp:|Content Security Policy/.test(message.text())) violations.push(message.text())
    })
    await page.goto(app.url)
    await page.getByRole('button', { name: '《隐私政策》，' }).click()
    const policy = screenOf(page, 'pages/xieyi/ys')
    const content = page.frameLocator('section[data-route="pages/xieyi/ys"] iframe')
    await content.getByText('隐私政策').first().waitFor()
    await expect.poll(() => policy.getByRole('progressbar').count()).toBe(0)
    await policy.getByRole('button', { name: '返回' }).click()
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('xl123456')
    await page.getByRole('button', { name: '登陆' }).click()
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await page.getByRole('button', { name: '我的' }).click()
    await screenOf(page, 'pages/tabbar/user').waitFor()
    // Late requests can still break the policy, so the list is judged after the network falls
    // quiet.
    await page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
    await context.close()
  })

  it.each(['/', '/index.html', '/pages/login/login'])(
    'keeps the page at %s from reaching outside addresses',
    async (path) => {
      const { page, context } = await app.newPage()
      const response = await page.goto(app.url + path)
      // What a rich-text description could hold: a picture and a request to another site.
      const blocked = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = []
            document.addEventListener('securitypolicyviolation', (event) => {
              seen.push(event.violatedDirective)
              // Events may arrive in either order, so sorting makes the comparison stable.
              if (seen.length === 2) resolve(seen.sort())
            })
            const img = document.createElement('img')
            img.src = 'http://198.51.100.7/pixel.png'
            document.body.append(img)
            // A refused fetch rejects; swallowing that leaves the event as the evidence.
            fetch('http://198.51.100.7/track').catch(() => undefined)
            // If fewer than two refusals come, this ends the wait after three seconds and the
            // comparison fails on what was seen.
            setTimeout(() => resolve(seen.sort()), 3000)
          }),
      )
      expect(blocked).toEqual(['connect-src', 'img-src'])
      expect(response?.headers()['x-frame-options']).toBe('DENY')
      await context.close()
    },
  )
})
