/*
 * Walks through the user centre as real users would, in two long journeys. In the first, a demo
 * user shares an invite code, a second user registers with it and buys a ticket, and the first
 * user sees the earning and withdraws part of the balance. In the second, the password is changed
 * and the new one is used to log in. The helpers above the tests each end by waiting for the next
 * screen or by tapping a settled control, so they can be chained without further waits.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, shot, useTestApp } from './support/app'
import { avatarPng } from './support/pictures'

/**
 * The account that the tests log in with. The second test also compares the login form with these
 * values after the password change, so they must match the seeded user.
 */
const DEMO = { mobile: '13800000001', password: 'xl123456' }
const app = useTestApp()

/** The screen on show: the stack renders bottom to top. */
const top = (page: Page) => page.locator('section[data-route]').last()

/** Waits until a sheet or dialog has finished its entrance: no animation is running. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * Starts from the app's address and expects the login screen there, so it suits a fresh page with
 * nobody logged in. It returns once the feed is shown.
 */
async function logIn(page: Page, password = DEMO.password) {
  await page.goto(app.url)
  const login = screenOf(page, 'pages/login/login')
  await login.getByLabel('账号').fill(DEMO.mobile)
  // The exact match keeps out other controls whose label merely contains the same word.
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登陆' }).click()
  await screenOf(page, 'pages/tabbar/play').waitFor()
}

/**
 * Needs a screen with the tab bar on top of the stack. The returned locator is looked up again at
 * each use, so it stays good while other screens open and close above it.
 */
async function myPage(page: Page) {
  await top(page).getByRole('button', { name: '我的', exact: true }).click()
  const my = screenOf(page, 'pages/tabbar/user')
  await my.waitFor()
  return my
}

async function confirmPicker(page: Page) {
  // A screen can hold several pickers with the same button. The filter selects the one that is
  // open.
  const confirm = page.getByRole('button', { name: '确认' }).filter({ visible: true })
  await confirm.waitFor()
  // The picker slides in, so the tap waits until it is at rest. Confirming without scrolling
  // accepts whatever value the picker shows first.
  await settle(page)
  await confirm.click()
}

/** A new account registered with an invite code, its profile completed, on the feed. */
async function register(page: Page, mobile: string, invite: string) {
  await page.goto(app.url)
  await page.getByRole('button', { name: '立即注册' }).click()
  const reg = screenOf(page, 'pages/login/reg')
  await reg.getByPlaceholder('请输入手机号').fill(mobile)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  const regCode = screenOf(page, 'pages/login/reg-code')
  await regCode.waitFor()
  // Typed key by key so that the input reacts to each digit. No button is pressed afterwards: a
  // full code leads to the password screen by itself.
  await regCode.getByLabel('验证码').pressSequentially(await app.smsCode(mobile, 'reg'))
  const setPassword = screenOf(page, 'pages/login/set-password')
  await setPassword.getByPlaceholder('请输入密码').fill('abc12345')
  await setPassword.getByPlaceholder('确认您的密码').fill('abc12345')
  // The invite code ties the new account to the inviter. Without it the earning checked later
  // would not appear.
  await setPassword.getByPlaceholder('输入您的邀请码').fill(invite)
  await setPassword.getByRole('button', { name: '注册' }).click()

  const setUser = screenOf(page, 'pages/login/set-user')
  // Waits for an interest tag, so the form is filled once its options have loaded.
  await setUser.getByRole('button', { name: '桌游' }).waitFor()
  // The listener must exist before the tap that opens the file chooser, or the event could pass
  // unseen. The promise is awaited after the tap.
  const chooser = page.waitForEvent('filechooser')
  await setUser.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: avatarPng() })
  // The avatar showing up marks that the chosen picture has been taken in, before the form goes on
  // to be saved.
  await setUser.getByRole('img', { name: '头像' }).waitFor()
  await setUser.getByPlaceholder('请输入用户昵称').fill('小新')
  // A tap and not a fill: this field opens a picker, as do the birthday and city fields below.
  await setUser.getByPlaceholder('请选择性别').click()
  await confirmPicker(page)
  await setUser.getByPlaceholder('请选择你的生日').click()
  await confirmPicker(page)
  await setUser.getByPlaceholder('请选择现居城市').click()
  await confirmPicker(page)
  await setUser.getByRole('button', { name: '徒步' }).click()
  await setUser.getByRole('button', { name: '保存' }).click()
  await screenOf(page, 'pages/tabbar/play').waitFor()
}

/** Signs up for an activity and pays for it with the Alipay sandbox. */
async function buyTicket(page: Page, title: string, pkg: string) {
  await top(page).getByRole('button', { name: '活动' }).click()
  await screenOf(page, 'pages/tabbar/active').getByText(title).first().click()
  const details = screenOf(page, 'pages/active/active-details')
  await details.getByRole('heading', { name: title }).waitFor()
  await details.getByRole('button', { name: '马上去报名' }).click()
  await page.getByRole('option', { name: pkg }).click()
  // The package sheet must be at rest before its submit button is tapped; the same holds for the
  // checkout and the cashier further down.
  await settle(page)
  await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
  const order = screenOf(page, 'pages/group/order')
  await order.getByText(title).waitFor()
  await settle(page)
  await order.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '支付宝支付' }).click()
  const cashier = page.getByRole('dialog', { name: '支付宝收银台（沙箱）' })
  await cashier.waitFor()
  await settle(page)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // After a payment the app opens the orders screen without another tap. Waiting for it makes sure
  // the purchase is complete before the caller closes the context.
  await screenOf(page, 'pages/user/order').waitFor()
}

describe('user centre', () => {
  // The steps build on one another: code, registration, purchase, earning, withdrawal. It runs two
  // browser contexts side by side and so has a longer time limit of two minutes.
  it('an invited user pays, the inviter sees the earning and withdraws within the balance', async () => {
    const inviter = await app.newPage()
    const page = inviter.page
    await logIn(page)
    const my = await myPage(page)
    await my.getByRole('button', { name: '我的推广' }).click()
    const exten = screenOf(page, 'pages/user/exten')
    await exten.getByText('下级').first().waitFor()
    await exten.getByRole('button', { name: '专属推广码' }).click()
    const code = screenOf(page, 'pages/user/code')
    await code.getByRole('img', { name: '推广码' }).waitFor()
    await shot(page, 'promotion-code')
    const usage = await code.locator('.remarks').innerText()
    // The code is read from the visible text, so the test needs no fixed value. For a text with
    // "邀请码 AB12" the group gives "AB12"; with no match `invite` is undefined and the next line
    // fails.
    const invite = /邀请码\s*([0-9A-Za-z]+)/.exec(usage)?.[1]
    expect(invite).toBeTruthy()

    // The invited user gets a page and context apart from the inviter's, so both can be logged in
    // at the same time.
    const invited = await app.newPage()
    await register(invited.page, '13922223333', invite!)
    await buyTicket(invited.page, '成都火锅探店之夜', '中辣')
    await invited.context.close()

    // The promotion screen does not reload when shown again: open it anew.
    await code.getByRole('button', { name: '返回' }).click()
    // Each screen must have left the document before the next back tap, or the old and the new
    // promotion screen could both match.
    await code.waitFor({ state: 'detached' })
    await exten.getByRole('button', { name: '返回' }).click()
    await exten.waitFor({ state: 'detached' })
    await my.getByRole('button', { name: '我的推广' }).click()
    const fresh = screenOf(page, 'pages/user/exten')
    // The invited user's nickname, set during registration, shows that the list of downlines has
    // the new account.
    await fresh.getByText('小新').waitFor()
    await shot(page, 'promotion-downlines')
    await fresh.getByRole('tab', { name: '我的收益' }).click()
    const earning = fresh.getByText('下级小新购买「成都火锅探店之夜」')
    await earning.waitFor()
    const row = fresh.locator('li').filter({ hasText: '下级小新购买' })
    // Polled, because the row can be there before its text is complete. The pattern allows a line
    // break or spaces between the label and the amount.
    await expect.poll(() => row.innerText()).toMatch(/收益\s*12\.80/)
    await shot(page, 'promotion-ledger')
    // "￥113.50" becomes the number 113.5. Text that is no plain number would give NaN, which fails
    // the comparison below.
    const balance = Number((await fresh.locator('.balance').innerText()).replace('￥', ''))
    // The balance must be above 101, since that amount is withdrawn further down and the form's
    // label asks for more than 100.
    expect(balance).toBeGreaterThan(101)

    await fresh.getByRole('button', { name: '去提现' }).click()
    const drawal = screenOf(page, 'pages/user/drawal')
    // Two decimals are put back for the comparison with the screen: 113.5 is looked for as
    // "￥113.50".
    await drawal.getByText(`￥${balance.toFixed(2)}`).waitFor()
    // One fen more than the balance, such as 113.51 for 113.50. `toFixed` also removes the
    // rounding noise that adding 0.01 can leave.
    await drawal.getByLabel('提现金额（大于100）').fill((balance + 0.01).toFixed(2))
    await drawal.getByLabel('支付宝姓名').fill('张三')
    await drawal.getByLabel('支付宝账号').fill('zhangsan@example.com')
    await drawal.getByRole('button', { name: '提现' }).click()
    await page.getByText('提现金额错误').waitFor()
    // The refused attempt leaves the form open with name and account filled in, so only the amount
    // is replaced.
    await drawal.getByLabel('提现金额（大于100）').fill('101')
    await shot(page, 'withdrawal-filled')
    await drawal.getByRole('button', { name: '提现' }).click()
    await page.getByText('提现申请已提交').waitFor()
    await drawal.waitFor({ state: 'detached' })

    await fresh.getByRole('button', { name: '去提现' }).click()
    const again = screenOf(page, 'pages/user/drawal')
    // The name and account of the last withdrawal are offered again on the next visit.
    expect(await again.getByLabel('支付宝姓名').inputValue()).toBe('张三')
    expect(await again.getByLabel('支付宝账号').inputValue()).toBe('zhangsan@example.com')
    await inviter.context.close()
  }, 120_000)

  it('changes the password, lands on the login with the old one filled, logs in with the new', async () => {
    const { page, context } = await app.newPage()
    await logIn(page)
    const my = await myPage(page)
    await my.getByRole('button', { name: '联系客服' }).click()
    const kefu = screenOf(page, 'pages/user/kefu')
    await kefu.getByRole('img', { name: '客服二维码' }).waitFor()
    await shot(page, 'customer-service')
    await kefu.getByRole('button', { name: '返回' }).click()
    await kefu.waitFor({ state: 'detached' })
    await my.getByRole('button', { name: '通用设置' }).click()
    const set = screenOf(page, 'pages/user/set')
    await set.getByRole('button', { name: '关于我们' }).click()
    const our = screenOf(page, 'pages/user/our')
    await our.getByText('版本:v1.0.0').waitFor()
    await shot(page, 'about')
    await our.getByRole('button', { name: '返回' }).click()
    await our.waitFor({ state: 'detached' })
    await shot(page, 'settings')
    await set.getByRole('button', { name: '修改密码' }).click()
    const change = screenOf(page, 'pages/user/set-password')
    // The account is filled in by the screen itself, perhaps after it first appears, so the value
    // is polled.
    await expect.poll(() => change.getByLabel('账号').inputValue()).toBe(DEMO.mobile)
    await change.getByPlaceholder('请输入密码').fill('newpass9')
    await change.getByPlaceholder('确认您的密码').fill('newpass8')
    // The mismatch is reported as soon as the two fields differ, before the form is sent. The
    // field is then corrected so that the confirmation can go through.
    await change.getByText('两次输入密码不一致,请重新输入！').waitFor()
    await change.getByPlaceholder('确认您的密码').fill('newpass9')
    await shot(page, 'change-password')
    await change.getByRole('button', { name: '确认' }).click()
    await page.getByText('密码修改成功，返回重新登录').waitFor()

    const login = screenOf(page, 'pages/login/login')
    await login.waitFor()
    // A single screen in the stack means that the settings screens below were cleared, so no back
    // step can return to them.
    expect(await page.locator('section[data-route]').count()).toBe(1)
    // The form still offers the old account and password after the change. The new password
    // therefore has to replace the filled one.
    await expect.poll(() => login.getByLabel('账号').inputValue()).toBe(DEMO.mobile)
    await expect
      .poll(() => login.getByLabel('密码', { exact: true }).inputValue())
      .toBe(DEMO.password)
    await login.getByLabel('密码', { exact: true }).fill('newpass9')
    await login.getByRole('button', { name: '登陆' }).click()
    // Reaching the feed proves that the server accepts the new password.
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await context.close()
  })
})
