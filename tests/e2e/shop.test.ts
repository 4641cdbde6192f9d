/*
 * Drives two shop journeys through the real interface. The first buys goods, going from group to
 * shop, category, product, option sheet, order and payment, and ends at the paid order. The second
 * uses two logged-in profiles side by side: one joins groups while the other approves, promotes,
 * renames and restricts, and each step depends on what the other profile did before it. Both work
 * on the same server and database, so changes made by one test stay for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '../../server/src/db/database'
import { runOperator } from '../../server/src/operator'
import { DEMO, relaunch, screenOf, settle, shot, useTestApp } from './support/app'

const app = useTestApp()

// A (周野) created the approval group 桌游剧本杀; B (陈一鸣) belongs to no group of A's.
const A = '13800000002'
const B = '13800000003'

/**
 * Takes the demo password for the given number. The caller closes the returned context.
 */
async function logInAs(mobile: string) {
  const { page, context } = await app.newPage()
  await app.logIn(page, { ...DEMO, mobile })
  return { page, context }
}

/**
 * Reads the id straight from the server's database over a connection of its own, closed before
 * returning. A title that matches no group throws, so a wrong name fails here and not at a later
 * screen.
 */
async function groupId(title: string) {
  const db = await openDatabase(app.dataDir)
  const group = await db
    .selectFrom('groups')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  await db.destroy()
  return group.id
}

/** A row of a list screen by the text it holds. */
const rowOf = (page: Page, route: string, text: string) =>
  screenOf(page, route).getByRole('listitem').filter({ hasText: text })

describe('group shop', () => {
  it('browses a category, buys two units of a spec and finds the paid goods order', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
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
    // The category tapped on the shop front must arrive as the selected one, so the marker is
    // checked before another category is chosen.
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
    // Submitting is tried at three stages: with nothing chosen it asks for the spec, with 30升
    // chosen it asks for the remaining option, and with 军绿 added it goes on to the order screen.
    await sheet.getByRole('button', { name: '提交订单' }).click()
    await page.getByText('请选择规格').waitFor()
    // The spec out of stock is marked unavailable but may still be tapped, and says why.
    const soldOut = sheet.getByRole('button', { name: '45升' })
    expect(await soldOut.getAttribute('aria-disabled')).toBe('true')
    // Playwright counts an aria-disabled button as not enabled and would wait until the timeout;
    // force skips that check so the tap reaches the handler.
    await soldOut.click({ force: true })
    await page.getByText('库存不足').waitFor()
    await sheet.getByRole('button', { name: '增加数量' }).click()
    // With no spec in stock chosen, the increase must leave the quantity at 1. After 30升 is picked
    // the same button gives 2; a first tap that had counted and been kept would give 3.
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
    // The total for two units, looked for again on the paid order's card, so the quantity has to
    // survive the payment.
    await expect.poll(() => order.textContent()).toContain('398')
    await order.getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '支付宝支付' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝收银台（沙箱）' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await order.getByText('支付成功,正在跳转...').waitFor()

    // No tap leads here: the order screen moves on by itself after the success message.
    const mine = screenOf(page, 'pages/user/order')
    await mine.getByRole('tab', { name: '商品' }).click()
    const card = mine.getByRole('button', { name: /轻量徒步背包/ })
    await card.getByText('付款成功').waitFor()
    await expect.poll(() => card.textContent()).toContain('398')
    await settle(page)
    await shot(page, 'shop-order-paid')
    await context.close()
  })

  it('approve and promote a member, rename, forbid posting, ask for the shop; leave a group', async () => {
    // Looked up before the rename further down, after which this title would no longer find the
    // group.
    const id = String(await groupId('桌游剧本杀'))
    const b = await logInAs(B)
    await relaunch(b.page, 'pages/group/group-list')
    const list = screenOf(b.page, 'pages/group/group-list')
    // Every div around the heading also contains it, and matches come in document order with outer
    // ones first, so last() gives the innermost. The action text keeps that from being a wrapper
    // around the heading alone: the match must hold both the title and a button such as 加入.
    const card = (title: string) =>
      list
        .locator('div')
        .filter({ has: b.page.getByRole('heading', { name: title }) })
        .filter({ hasText: /加入|待审核|查看/ })
        .last()
    await card('桌游剧本杀').getByRole('button', { name: '加入' }).click()
    await b.page.getByText('申请成功').first().waitFor()
    await b.page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    // This group takes members at once, so its button turns to 查看 without the approval the other
    // one needs.
    await card('周末徒步团').getByRole('button', { name: '加入' }).click()
    await card('周末徒步团').getByRole('button', { name: '查看' }).waitFor()

    const a = await logInAs(A)
    await a.page.getByRole('button', { name: '我的', exact: true }).click()
    await screenOf(a.page, 'pages/tabbar/user').getByRole('button', { name: '我的小组' }).click()
    await screenOf(a.page, 'pages/user/group').getByRole('tab', { name: '我创建的' }).click()
    await rowOf(a.page, 'pages/user/group', '桌游剧本杀')
      .getByRole('button', { name: '管理' })
      .click()
    const admin = screenOf(a.page, 'pages/user/group-admin')
    await admin.getByText('创建时间').waitFor()
    await admin.getByRole('button', { name: '成员管理' }).click()
    const member = rowOf(a.page, 'pages/user/group-users', '陈一鸣')
    await member.getByRole('button', { name: '通过验证' }).click()
    await member.getByRole('button', { name: '设为管理员' }).click()
    // The button that undoes the role appears once the promotion has taken effect, so B is an
    // administrator from here on.
    await member.getByRole('button', { name: '解除管理员' }).waitFor()
    await shot(a.page, 'shop-members')
    await a.page.goBack()

    await admin.getByRole('button', { name: '修改小组名称' }).click()
    await admin.getByRole('textbox', { name: '小组名称' }).fill('桌游俱乐部')
    // The name has no confirm button in this flow; leaving the field is what brings the success
    // message.
    await admin.getByRole('textbox', { name: '小组名称' }).blur()
    await a.page.getByText('修改成功').first().waitFor()
    await admin.getByRole('button', { name: '设置权限' }).click()
    await a.page.getByRole('switch', { name: '禁止发帖' }).click()
    await a.page.getByRole('button', { name: '确认' }).click()
    // The switch files a request and does not open the shop; the operator command further down
    // does that, run from the test against the server's data folder.
    await admin.getByRole('switch', { name: '开通商城' }).click()
    await a.page.getByText('我们已经将您的开通需要提交给工作人员').waitFor()
    await settle(a.page)
    await shot(a.page, 'shop-requested')
    await a.page.getByRole('button', { name: '知道了' }).click()

    // B's page is opened afresh to load the new name and the posting ban, which holds for B even
    // as an administrator.
    await relaunch(b.page, 'pages/group/group-user', { group_id: id })
    const space = screenOf(b.page, 'pages/group/group-user')
    await space.getByText('桌游俱乐部').first().waitFor()
    await space.getByRole('button', { name: '发帖' }).click()
    await b.page.getByText('当前小组禁止发帖').first().waitFor()

    expect(await runOperator(['open-shop', id], app.dataDir)).toMatchObject({ ok: true })

    await relaunch(b.page, 'pages/user/group')
    await rowOf(b.page, 'pages/user/group', '周末徒步团')
      .getByRole('button', { name: '退出' })
      .click()
    // Scoped to the dialog because the row behind it has a button of the same name.
    await b.page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
    await expect.poll(() => rowOf(b.page, 'pages/user/group', '周末徒步团').count()).toBe(0)
    await screenOf(b.page, 'pages/user/group').getByRole('tab', { name: '我管理的' }).click()
    // Listed under the managed groups by its new name, which proves both the promotion and the
    // rename from B's side.
    await rowOf(b.page, 'pages/user/group', '桌游俱乐部').waitFor()
    await a.context.close()
    await b.context.close()
  })
})
