import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, shot, useTestApp } from './support/app'

const DEMO = { mobile: '13800000001', password: 'xl123456' }
const app = useTestApp()

/** Waits until a sheet or overlay has finished its entrance: no animation is running. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

async function logIn(page: Page) {
  await page.goto(app.url)
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆' }).click()
  await screenOf(page, 'pages/tabbar/play').waitFor()
}

describe('group shop', () => {
  it('browses a category, buys two units of a spec and finds the paid goods order', async () => {
    const { page, context } = await app.newPage()
    await logIn(page)
    await page.locator('section[data-route]').last().getByRole('button', { name: '小组' }).click()
    await screenOf(page, 'pages/tabbar/group').getByRole('button', { name: '周末徒步团' }).click()
    const details = screenOf(page, 'pages/group/group-details')
    await details.getByText('当前小组已开通商城').waitFor()
    await details.getByRole('button', { name: '进入小组' }).click()
    await screenOf(page, 'pages/group/group-user').getByRole('button', { name: '进入商城' }).click()

    const shop = screenOf(page, 'pages/group/shop')
    await shop.getByRole('heading', { name: '小组商城' }).waitFor()
    await shop.getByText('轻量徒步背包').waitFor()
    await settle(page)
    await shot(page, 'shop-front')

    await shop.getByRole('button', { name: '露营' }).click()
    const cart = screenOf(page, 'pages/group/cart')
    await cart.getByRole('heading', { name: '商品分类' }).waitFor()
    await expect.poll(() => cart.locator('[aria-current="true"]').textContent()).toContain('露营')
    await cart.getByText('种规格供选择').first().waitFor()
    await shot(page, 'shop-category')
    await cart.getByRole('button', { name: '装备' }).click()
    await expect.poll(() => cart.locator('[aria-current="true"]').textContent()).toContain('装备')
    await cart.getByRole('button', { name: /轻量徒步背包/ }).click()

    const product = screenOf(page, 'pages/group/shop-details')
    await product.getByRole('heading', { name: '轻量徒步背包' }).waitFor()
    await product.getByText('背负系统透气').waitFor()
    await shot(page, 'shop-product')
    await product.getByRole('button', { name: '马上选购' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请选择规格').waitFor()
    await sheet.getByRole('button', { name: '45升' }).click()
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('1')
    await sheet.getByRole('button', { name: '30升' }).click()
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('2')
    await sheet.getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请选择其他信息').waitFor()
    await sheet.getByRole('button', { name: '军绿' }).click()
    await settle(page)
    await shot(page, 'shop-choice')
    await sheet.getByRole('button', { name: '提交订单' }).click()

    const order = screenOf(page, 'pages/group/order')
    await order.getByText('规格 30升').waitFor()
    await order.getByText('军绿').waitFor()
    await expect.poll(() => order.textContent()).toContain('398')
    await order.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '支付宝支付' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台（沙箱）' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await order.getByText('支付成功,正在跳转...').waitFor()

    const mine = screenOf(page, 'pages/user/order')
    await mine.getByRole('tab', { name: '商品' }).click()
    const card = mine.getByRole('button', { name: /轻量徒步背包/ })
    await card.getByText('付款成功').waitFor()
    await expect.poll(() => card.textContent()).toContain('398')
    await settle(page)
    await shot(page, 'shop-order-paid')
    await context.close()
  })
})
