/*
 * Drives the app through Playwright and checks that three things agree: the screens mounted in the
 * page, the address, and the browser history. The stack is read from the DOM and the address from
 * the page's URL, and both are compared after direct links, reloads, and back and forward moves.
 * Tests share one app fixture but open a page of their own and close its context at the end.
 * Within a test the order of steps matters, because a later back uses up the history entries that
 * earlier steps created.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, screenOf, shot, top, useTestApp } from './support/app'

const app = useTestApp()

/**
 * Gives the routes in document order, so an expected array reads from the bottom up: the tab
 * first, then the screen over it. The DOM is read once without waiting, so a caller must first
 * wait for a screen or wrap the call in a poll.
 */
const routes = (page: Page) =>
  page.locator('section[data-route]').evaluateAll((all) => all.map((s) => s.dataset.route))
/**
 * Dropping the origin lets the result be compared with an app-relative link, whatever host and
 * port the test app runs on.
 */
const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

/**
 * Logs in on the address already open, without navigating, so the link under test is still there
 * to be resumed. It returns right after the click; the caller has to wait for the screen that
 * follows.
 */
async function logInHere(page: Page) {
  const login = screenOf(page, 'pages/login/login')
  await login.getByLabel('账号').fill(DEMO.mobile)
  // Without exact, the label would also match longer labels that contain the same word.
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password)
  await login.getByRole('button', { name: '登陆' }).click()
}

describe('addresses', () => {
  it.each([
    [
      'a home page',
      '/pages/user/user-info?uid=2',
      ['pages/tabbar/play', 'pages/user/user-info'],
      '个人中心 - 逍岚',
    ],
    [
      'an activity',
      '/pages/active/active-details?id=1',
      ['pages/tabbar/active', 'pages/active/active-details'],
      '活动详情 - 逍岚',
    ],
    [
      'a group',
      '/pages/group/group-user?group_id=1',
      ['pages/tabbar/group', 'pages/group/group-user'],
      '周末徒步团 - 逍岚',
    ],
  ])('%s opens after the login, and again after a reload', async (_what, url, stack, title) => {
    const { page, context } = await app.newPage()
    await page.goto(app.url + url)
    await logInHere(page)
    await screenOf(page, stack[1]!).waitFor()
    expect(await routes(page)).toEqual(stack)
    expect(address(page)).toBe(url)
    await expect.poll(() => page.title()).toBe(title)
    // The last path segment names the picture: 'pages/user/user-info' gives 'address-user-info'.
    await shot(page, `address-${stack[1]!.split('/').pop()}`)

    // The stored login logs in again by itself and the screen comes back over its tab.
    await page.reload()
    await screenOf(page, stack[1]!).waitFor()
    expect(await routes(page)).toEqual(stack)
    expect(address(page)).toBe(url)

    // Back leaves the screen for its tab; a second back leaves the app's history.
    await page.goBack()
    // The page was opened straight on the link, yet one back must reach the tab, so the app has to
    // put an entry for the tab beneath the linked screen.
    await expect.poll(() => routes(page)).toEqual(stack.slice(0, 1))
    expect(address(page)).toBe(`/${stack[0]}`)
    await context.close()
  })

  it('opens a link over its tab at once when logged in, and the tab alone for a flow screen', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    await page.goto(`${app.url}/pages/group/group-user?group_id=1`)
    await screenOf(page, 'pages/group/group-user').waitFor()
    expect(await routes(page)).toEqual(['pages/tabbar/group', 'pages/group/group-user'])
    // These screens make sense only in the middle of a flow, so a direct link must drop both the
    // screen and its query: '/pages/group/order?id=1' ends on '/pages/tabbar/group'.
    for (const [url, tab] of [
      ['/pages/image/cropper', 'pages/tabbar/play'],
      ['/pages/group/order?id=1', 'pages/tabbar/group'],
      ['/pages/login/login-code?mobile=13800000001', 'pages/tabbar/play'],
    ]) {
      await page.goto(app.url + url!)
      await expect.poll(() => routes(page), { message: url }).toEqual([tab])
      expect(address(page), url).toBe(`/${tab}`)
    }
    await context.close()
  })

  it('moves through one stack with the app back, the browser back and forward', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    expect(address(page)).toBe('/pages/tabbar/play')
    await expect.poll(() => page.title()).toBe('约玩 - 逍岚')
    await top(page).getByRole('button', { name: '小组', exact: true }).click()
    await screenOf(page, 'pages/tabbar/group').waitFor()
    expect(address(page)).toBe('/pages/tabbar/group')
    await top(page).getByRole('button', { name: '周末徒步团' }).click()
    await screenOf(page, 'pages/group/group-details').waitFor()
    // The address is kept rather than written out, so the forward step can be held to the very
    // same group id.
    const details = address(page)
    expect(details).toMatch(/^\/pages\/group\/group-details\?group_id=\d+$/)

    // The app's back control and the browser's back land on the same screen and address.
    await top(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/group'])
    await expect.poll(() => address(page)).toBe('/pages/tabbar/group')
    // Forward works only if the app's back control moved through the history. Had it pushed a new
    // entry instead, there would be nothing ahead to return to.
    await page.goForward()
    await expect
      .poll(() => routes(page))
      .toEqual(['pages/tabbar/group', 'pages/group/group-details'])
    expect(address(page)).toBe(details)
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/group'])
    expect(address(page)).toBe('/pages/tabbar/group')

    // The tab switch relaunched: the feed's entry is gone, the next back leaves the app.
    await page.goBack()
    // A fresh page starts on about:blank, so this entry marks the bottom of the history.
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('closes an open sheet on the browser back before the screen', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const feed = screenOf(page, 'pages/tabbar/play')
    await feed.getByRole('button', { name: '筛选' }).click()
    // The visibility filter is part of the locator, so the count falls to 0 once the sheet is
    // hidden, even if its element stays in the DOM.
    const sheet = page.getByRole('dialog', { name: '筛选' }).filter({ visible: true })
    await sheet.first().waitFor()
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await routes(page)).toEqual(['pages/tabbar/play'])
    expect(address(page)).toBe('/pages/tabbar/play')
    await context.close()
  })

  it('leaves a sheet covered by a home page for the back after it, whichever back closes the page', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const feed = screenOf(page, 'pages/tabbar/play')
    const sheet = page.locator('.comments').filter({ visible: true })
    // Both rounds run on the same page, so each must end as it began: the feed alone with no sheet
    // open.
    for (const closePage of ['browser', 'app'] as const) {
      // A play with comments: its card shows the commenters' faces.
      const card = feed
        .locator('article')
        .filter({ has: page.locator('.faces img') })
        .first()
      await card.getByRole('button', { name: '评论' }).click()
      await sheet.locator('.comment .who').first().click()
      const home = screenOf(page, 'pages/user/user-info')
      await home.waitFor()
      expect(address(page)).toMatch(/^\/pages\/user\/user-info\?uid=\d+$/)
      if (closePage === 'browser') await page.goBack()
      else await home.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => routes(page), { message: closePage }).toEqual(['pages/tabbar/play'])
      // Checked as soon as the home page is gone: closing it must use up one history step and
      // leave the sheet's own step for the next back.
      expect(await sheet.count(), closePage).toBe(1)
      await page.goBack()
      await expect.poll(() => sheet.count(), { message: closePage }).toBe(0)
      expect(address(page)).toBe('/pages/tabbar/play')
    }
    await context.close()
  })
})
