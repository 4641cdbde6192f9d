/*
 * Drives the app in a browser to check that hurried taps and early back steps do no harm. Requests
 * are held back on their way to the server, which leaves time for a second tap or a back step
 * while the first request is still open. The tests then compare the number of requests sent with
 * what the screen shows. Both payment groups start from the same walk to the checkout, which
 * leaves the package sheet open underneath, and the later back steps count on that sheet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { myPage, screenOf, settle, shot, top, useTestApp } from './support/app'

/**
 * Shared by the tests below. Each test opens its own page and closes its context at the end, so
 * login and history do not carry over between them.
 */
const app = useTestApp()

/**
 * Holds each request to `endpoint` for `ms` before it reaches the server, as a slow network
 * would; `sent` counts those that went out.
 */
async function slow(page: Page, endpoint: string, ms: number) {
  // An object and not a number, because the caller reads `sent` long after this function has
  // returned and must see the later increments.
  const counted = { sent: 0 }
  // The handler stays on the page after this returns, so `slow` must be called before the tap
  // whose request it should hold. Requests made earlier are not counted.
  await page.route(`**/api/${endpoint}*`, async (route) => {
    // Counted on arrival, before the wait, so a second request shows up in `sent` even while the
    // first is still held.
    counted.sent++
    await new Promise((go) => setTimeout(go, ms))
    await route.continue()
  })
  return counted
}

/** Two taps 150 ms apart, as a hurried thumb makes them. */
async function doubleTap(page: Page, control: ReturnType<Page['getByRole']>) {
  // A normal click, which waits until the control can be used. If it fails, the test fails here.
  await control.click()
  await page.waitForTimeout(150)
  // By now the control may be disabled, covered or gone. `force` skips the checks that would wait
  // for it to become usable, and the catch accepts that the tap finds nothing to hit. The request
  // count decides the test, not this click.
  await control.click({ force: true, timeout: 1000 }).catch(() => {})
}

const TITLE = '成都火锅探店之夜'
const CASHIER = '支付宝收银台（沙箱）'

/** From the activities tab to the checkout of the demo activity, its package sheet left open. */
async function toCheckout(page: Page) {
  // Taken from the top screen, because screens lower in the stack stay in the document and can
  // hold a button of the same name.
  await top(page).getByRole('button', { name: '活动', exact: true }).click()
  await screenOf(page, 'pages/tabbar/active').getByText(TITLE).first().click()
  const details = screenOf(page, 'pages/active/active-details')
  await details.getByRole('heading', { name: TITLE }).waitFor()
  await details.getByRole('button', { name: '马上去报名' }).click()
  await page.getByRole('option', { name: '中辣' }).click()
  // The sheet must stop moving before its button is tapped.
  await settle(page)
  // The visible filter leaves out hidden buttons with the same label; two matches would make the
  // click fail.
  await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
  const order = screenOf(page, 'pages/group/order')
  await order.getByText(TITLE).waitFor()
  await settle(page)
  // Both locators are returned because callers check that the checkout goes away while the details
  // screen stays.
  return { details, order }
}

describe('one tap, one request; back leaves what is on show', () => {
  it('a comment double-tapped on a slow network posts once; back from a home page opened in the sheet goes to the feed', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const feed = screenOf(page, 'pages/tabbar/play')
    await feed.locator('article').first().getByRole('button', { name: '评论' }).click()
    const sheet = page.locator('.comments').filter({ visible: true })
    await sheet.getByRole('button', { name: '去评论' }).click()
    await sheet.getByLabel('评论内容').fill('只发一次')
    // Set up after the comment is typed and just before the tap. With a hold of 1000 ms the second
    // tap, 150 ms after the first, falls while the first request is still waiting.
    const comments = await slow(page, 'commentAdd', 1000)
    await doubleTap(page, sheet.getByRole('button', { name: '评论', exact: true }))
    await sheet.getByText('只发一次').waitFor()
    expect(comments.sent).toBe(1)
    // One request could still be drawn twice, so the list is checked as well as the count.
    expect(await sheet.getByText('只发一次').count()).toBe(1)

    // The author's avatar in the sheet opens a home page over the feed.
    await sheet.locator('.comment').filter({ hasText: '只发一次' }).locator('.who').click()
    const home = screenOf(page, 'pages/user/user-info')
    await home.waitFor()
    await page.goBack()
    await home.waitFor({ state: 'detached' })
    await settle(page)
    // The first back takes away the home page only; the comment sheet must still be there. The
    // second back closes the sheet.
    expect(await sheet.count()).toBe(1)
    await page.goBack()
    // Polled, because the sheet may take a moment to leave the document after the back step.
    await expect.poll(() => sheet.count()).toBe(0)
    await feed.waitFor()
    await context.close()
  })

  it('a withdrawal double-tapped goes out once and says it went through', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const my = await myPage(page)
    await my.getByRole('button', { name: '我的推广' }).click()
    const exten = screenOf(page, 'pages/user/exten')
    await exten.getByRole('tab', { name: '我的收益' }).click()
    await exten.getByRole('button', { name: '去提现' }).click()
    const drawal = screenOf(page, 'pages/user/drawal')
    // The label asks for more than 100, so 101 is the smallest whole amount that fits.
    await drawal.getByLabel('提现金额（大于100）').fill('101')
    await drawal.getByLabel('支付宝姓名').fill('张三')
    await drawal.getByLabel('支付宝账号').fill('zhangsan@example.com')
    const carries = await slow(page, 'carry', 1000)
    await doubleTap(page, drawal.getByRole('button', { name: '提现' }))
    await page.getByText('提现申请已提交').waitFor()
    await drawal.waitFor({ state: 'detached' })
    expect(carries.sent).toBe(1)
    // This text is the once-a-day refusal. Seeing it would mean a second withdrawal had reached
    // the server.
    expect(await page.getByText('每日限定提现一次').count()).toBe(0)
    await context.close()
  })

  it('a payment method double-tapped opens one cashier; back from the checkout leaves the package sheet to the details', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const { details, order } = await toCheckout(page)
    const payments = await slow(page, 'payOrder', 800)
    await order.getByRole('button', { name: '提交订单' }).click()
    await settle(page)
    await doubleTap(page, page.getByRole('button', { name: '支付宝支付' }))
    const cashier = page.getByRole('dialog', { name: CASHIER })
    await cashier.waitFor()
    // The cashier is already open. The extra second is longer than the 800 ms hold, so a second
    // request and its cashier would have had time to appear before the counts are read.
    await page.waitForTimeout(1000)
    expect(payments.sent).toBe(1)
    expect(await cashier.count()).toBe(1)
    await cashier.getByRole('button', { name: '取消' }).click()
    await order.getByText('咋了呀，支付失败了~').waitFor()
    await settle(page)
    await order.getByText('咋了呀，支付失败了~').click()

    // The first back leaves the checkout; the package sheet below is still open there.
    await page.goBack()
    await order.waitFor({ state: 'detached' })
    await settle(page)
    // The package option is still visible, which shows that the back step did not close the sheet
    // along with the checkout.
    expect(await page.getByRole('option', { name: '中辣' }).isVisible()).toBe(true)
    await shot(page, 'taps-back-to-details')
    // 提交订单 works again from the details.
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    await screenOf(page, 'pages/group/order').waitFor()
    expect(await details.count()).toBe(1)
    await context.close()
  })
})

describe('a payment is asked for only on the checkout', () => {
  it('a payOrder reply after the checkout has left opens no cashier', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const { details, order } = await toCheckout(page)
    // Long enough for both back steps to finish before the request even reaches the server.
    await slow(page, 'payOrder', 2500)
    await order.getByRole('button', { name: '提交订单' }).click()
    await settle(page)
    await page.getByRole('button', { name: '支付宝支付' }).click()
    // Back closes the method sheet, then leaves the checkout.
    await page.goBack()
    await page.goBack()
    await order.waitFor({ state: 'detached' })
    // Nothing on screen marks the late reply, so the test has to wait it out: 3000 ms from here
    // outlasts the 2500 ms hold that began before the back steps.
    await page.waitForTimeout(3000)
    expect(await page.getByRole('dialog', { name: CASHIER }).count()).toBe(0)
    expect(await details.isVisible()).toBe(true)
    await context.close()
  })

  it('a payment made before leaving is learned: paid under My orders and on the next visit', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const { details, order } = await toCheckout(page)
    await order.getByRole('button', { name: '提交订单' }).click()
    await settle(page)
    await page.getByRole('button', { name: '支付宝支付' }).click()
    const cashier = page.getByRole('dialog', { name: CASHIER })
    await cashier.waitFor()
    await settle(page)
    // Installed only once the cashier is open, so that the order and the cashier load at normal
    // speed and just the confirmation is held.
    await slow(page, 'sandboxPay', 2500)
    // Listening starts before the tap, and the promise is awaited after the checkout has gone.
    // Started later, it could miss the response and wait until it times out.
    const settled = page.waitForResponse((res) => res.url().includes('/api/sandboxPay'))
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.goBack()
    await order.waitFor({ state: 'detached' })
    await settled
    // The payment has succeeded by now, but the user has left the checkout, so the orders screen
    // must not open by itself.
    expect(await screenOf(page, 'pages/user/order').count()).toBe(0)

    // Back closes the package sheet left open on the details, then leaves them.
    await page.goBack()
    await page.goBack()
    await details.waitFor({ state: 'detached' })
    await screenOf(page, 'pages/tabbar/active').getByText(TITLE).first().click()
    const again = screenOf(page, 'pages/active/active-details')
    // The details are opened anew here, so the sign-up mark comes from a fresh visit and not from
    // a screen that was open during the payment.
    await again.getByText('已报名').waitFor()
    await page.goBack()
    await again.waitFor({ state: 'detached' })
    const my = await myPage(page)
    await my.getByRole('button', { name: '我的订单' }).click()
    const mine = screenOf(page, 'pages/user/order')
    await mine.getByRole('tab', { name: '门票' }).click()
    // The pattern matches a button whose name merely contains the title, since the row holds other
    // text too, such as its payment state.
    await mine
      .getByRole('button', { name: new RegExp(TITLE) })
      .getByText('付款成功')
      .waitFor()
    await context.close()
  })
})
