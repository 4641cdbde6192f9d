/*
 * Exercises the frame around the screens: the tab bar with its unread count, and the agreement
 * pages opened from the login form. The number of mounted route sections tells the two kinds of
 * move apart, since a tab switch leaves one section while an agreement page is laid over the form
 * and taken off again. Unread counts are sent in through the app fixture's hook and then watched
 * for in the bar.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, screenOf, shot, useTestApp } from './support/app'

const app = useTestApp()

/**
 * Matches hidden screens as well, so the count is the depth of the stack and not just what can be
 * seen.
 */
const screens = (page: Page) => page.locator('section[data-route]')

describe('tab bar', () => {
  it('switches tabs by relaunch and shows the pushed unread count', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const feed = screenOf(page, 'pages/tabbar/play')
    const news = feed.getByRole('button', { name: '消息' })
    await news.waitFor()
    expect(await feed.getByRole('button', { name: '约玩' }).getAttribute('aria-current')).toBe(
      'page',
    )

    await app.hook('news', { mobile: DEMO.mobile, count: 7 })
    // The count reaches the open page on its own, with no reload, so the text has to be polled.
    await expect.poll(() => news.textContent()).toContain('7')
    await shot(page, 'tabbar-play')

    await feed.getByRole('button', { name: '小组' }).click()
    const groups = screenOf(page, 'pages/tabbar/group')
    await groups.waitFor()
    // One section means the feed was replaced, not covered.
    expect(await screens(page).count()).toBe(1)
    // A new bar starts from the stored count.
    expect(await groups.getByRole('button', { name: '消息' }).textContent()).toContain('7')
    expect(
      await groups.getByRole('button', { name: '小组', exact: true }).getAttribute('aria-current'),
    ).toBe('page')

    await app.hook('news', { mobile: DEMO.mobile, count: 0 })
    // At zero the badge goes away altogether instead of showing 0. The button is still found by
    // name although its text is empty, so the name does not come from its text.
    await expect.poll(() => groups.getByRole('button', { name: '消息' }).textContent()).toBe('')
    await shot(page, 'tabbar-group')

    for (const [name, route] of [
      ['我的', 'pages/tabbar/user'],
      ['活动', 'pages/tabbar/active'],
    ]) {
      // The click goes to the bar of the screen now showing, which changes with every round: the
      // group tab's bar first, then the user tab's.
      await page.locator('section[data-route]:visible').getByRole('button', { name }).click()
      await screenOf(page, route).waitFor()
      expect(await screens(page).count()).toBe(1)
    }
    await context.close()
  })
})

describe('agreement pages', () => {
  it('opens the privacy policy from the login screen and comes back to the filled form', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    // An unfinished password that was never submitted can only come back if the form itself
    // survived beneath the policy.
    await page.getByPlaceholder('请输入密码').fill('half-typed')
    await page.getByRole('button', { name: '《隐私政策》，' }).click()
    const policy = screenOf(page, 'pages/xieyi/ys')
    await policy.waitFor()
    const frame = policy.locator('iframe')
    expect(await frame.getAttribute('src')).toBe('/agreement/ys.html')
    // The earlier locator reaches only the iframe element and its attributes; a frame locator is
    // needed to look inside its document.
    const content = page.frameLocator('section[data-route="pages/xieyi/ys"] iframe')
    await content.getByText('隐私政策').first().waitFor()
    // Pinch zoom is switched on a second after the screen is ready.
    await expect
      .poll(() => content.locator('meta[name="viewport"]').getAttribute('content'), {
        timeout: 5000,
      })
      .toContain('user-scalable=yes')
    await expect.poll(() => policy.getByRole('progressbar').count()).toBe(0)
    await shot(page, 'agreement-ys')

    await policy.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => screens(page).count()).toBe(1)
    // Reading the values after the return shows that the login screen was uncovered, not built
    // anew with empty fields.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('half-typed')
    await context.close()
  })

  it('goes back from the user agreement with the browser back action', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByRole('button', { name: '《用户协议》' }).click()
    await screenOf(page, 'pages/xieyi/xy').waitFor()
    await page.goBack()
    await expect.poll(() => screens(page).count()).toBe(1)
    await screenOf(page, 'pages/login/login').waitFor()
    await context.close()
  })
})
