/*
 * Takes an activity from sign-up through a sandbox payment to its ticket in the order list. signUp
 * returns the order screen and chooseMethod needs that screen to open a cashier, so they run in
 * that order. One test pays at once and follows the ticket into its details; the other cancels
 * first and pays on a second try.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, settle, shot, useTestApp } from './support/app'

const app = useTestApp()

const screens = (page: Page) => page.locator('section[data-route]')

/** From the activities tab to the order confirmation of `title`, collecting it on the way. */
async function signUp(
  page: Page,
  title: string,
  options: { pkg?: string; collect?: boolean } = {},
) {
  await screens(page).last().getByRole('button', { name: '活动' }).click()
  await screenOf(page, 'pages/tabbar/active').getByText(title).first().click()
  const details = screenOf(page, 'pages/active/active-details')
  await details.getByRole('heading', { name: title }).waitFor()
  if (options.collect) {
    await details.getByRole('button', { name: '收藏' }).click()
    await details.getByRole('button', { name: '已收藏' }).waitFor()
  }
  await details.getByRole('button', { name: '马上去报名' }).click()
  // Without a package no option is picked and the submit button is pressed straight away, as for
  // the night run below.
  if (options.pkg) {
    await page.getByRole('option', { name: options.pkg }).click()
    await settle(page)
    await shot(page, 'orders-package')
  }
  // The order screen has a button of this name too, so only the visible one is taken: a click on
  // several matches throws.
  await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
  const order = screenOf(page, 'pages/group/order')
  await order.getByText(title).waitFor()
  await settle(page)
  return order
}

/** Chooses a method in the order screen's sheet; the cashier sheet comes up naming it. */
async function chooseMethod(page: Page, order: ReturnType<typeof screenOf>, method: string) {
  await order.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: method }).click()
  // '支付宝支付' expects the Alipay title and any other method the WeChat one, so a third method would
  // need its own case here.
  const cashier = page.getByRole('dialog', {
    name: method === '支付宝支付' ? '支付宝收银台（沙箱）' : '微信支付（沙箱）',
  })
  await cashier.waitFor()
  await settle(page)
  return cashier
}

describe('orders', () => {
  it('signs up with a package, pays with the Alipay sandbox and finds the paid ticket', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const order = await signUp(page, '成都火锅探店之夜', { pkg: '中辣', collect: true })
    await order.getByText('中辣').waitFor()
    await order.getByText('规格 无').waitFor()
    await shot(page, 'orders-confirm')

    const cashier = await chooseMethod(page, order, '支付宝支付')
    await cashier.getByText('￥128.00').waitFor()
    await shot(page, 'orders-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await order.getByText('支付成功,正在跳转...').waitFor()
    await shot(page, 'orders-paid')

    // Nothing is clicked to get here: the app moves to the orders by itself after a successful
    // payment.
    const mine = screenOf(page, 'pages/user/order')
    await mine.waitFor()
    // The tab shown first stays empty, as the paid activity is listed under the tickets.
    await mine.getByText('暂无相关订单').waitFor()
    await mine.getByRole('tab', { name: '门票' }).click()
    const card = mine.getByRole('button', { name: /成都火锅探店之夜/ })
    await card.getByText('付款成功').waitFor()
    await expect.poll(() => card.textContent()).toContain('支付宝支付')
    await settle(page)
    await shot(page, 'orders-list')
    await card.click()

    const info = screenOf(page, 'pages/user/order-details')
    await info.getByText('支付宝支付(付款成功)').waitFor()
    await info.getByText('中辣').waitFor()
    // The amount may stand in several places, where waiting on a single match would throw, so one
    // or more will do.
    await expect.poll(() => info.getByText('128').count()).toBeGreaterThan(0)
    await info.getByRole('img', { name: '订单码' }).waitFor()
    // An image element is present even when its picture fails to load; a natural width above 0
    // shows that it really loaded.
    await expect
      .poll(() =>
        info
          .getByRole('img', { name: '订单码' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'orders-details')
    await context.close()
  })

  it('a cancelled WeChat payment fails, a retry pays; My orders leaves only the my page', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    const order = await signUp(page, '外滩城市夜跑')

    const cancelled = await chooseMethod(page, order, '微信支付')
    await cancelled.getByRole('button', { name: '取消' }).click()
    await order.getByText('咋了呀，支付失败了~').waitFor()
    await settle(page)
    await shot(page, 'orders-failed')
    await order.getByText('咋了呀，支付失败了~').click()

    // The retry uses the same order screen without a new sign-up, so a cancelled payment must
    // leave the order payable.
    const retry = await chooseMethod(page, order, '微信支付')
    await retry.getByRole('button', { name: '确认支付' }).click()
    await order.getByText('支付成功,正在跳转...').waitFor()

    const mine = screenOf(page, 'pages/user/order')
    await mine.getByRole('tab', { name: '门票' }).click()
    const card = mine.getByRole('button', { name: /外滩城市夜跑/ })
    await card.getByText('付款成功').waitFor()
    await expect.poll(() => card.textContent()).toContain('微信支付')
    await mine.getByRole('button', { name: '返回' }).click()
    await screenOf(page, 'pages/tabbar/user').waitFor()
    // A visible my page could still have screens beneath it; a count of 1 shows that the order and
    // activity screens are gone.
    await expect.poll(() => screens(page).count()).toBe(1)
    await context.close()
  })
})
