/*
 * Walks two account flows through the screens as a user would: registering up to a finished
 * profile, and resetting a password up to a login with the new one. Each step waits for the next
 * screen by its route before touching it, and the codes that would come by SMS are asked from
 * `app` by number and purpose. The steps depend on each other, so a failure early in a test stops
 * everything after it. Each test has its own page and context, and takes screenshots on the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, settle, shot, top, useTestApp } from './support/app'
import { avatarPng } from './support/pictures'

const app = useTestApp()

/** Confirms the bottom picker that is open, after a screenshot of it. */
async function confirmPicker(page: Page, name: string) {
  // Playwright refuses to click when a locator matches two elements, so only a button that is
  // visible may match.
  const confirm = page.getByRole('button', { name: '确认' }).filter({ visible: true })
  await confirm.waitFor()
  // The picker is let come to rest first, so the screenshot does not catch it halfway.
  await settle(page)
  await shot(page, name)
  await confirm.click()
}

describe('account', () => {
  it('registers with a refused invite code, completes the profile and lands on the feed', async () => {
    const { page, context } = await app.newPage()
    const mobile = '13911112222'
    await page.goto(app.url)
    await page.getByRole('button', { name: '立即注册' }).click()

    const reg = screenOf(page, 'pages/login/reg')
    await reg.getByPlaceholder('请输入手机号').fill(mobile)
    await shot(page, 'reg')
    await reg.getByRole('button', { name: '获取验证码' }).click()

    const regCode = screenOf(page, 'pages/login/reg-code')
    await regCode.waitFor()
    await regCode.getByText(`+${mobile}`).waitFor()
    await shot(page, 'reg-code')
    // The code is asked for only once the code screen is up, after the button that requests it.
    // `pressSequentially` sends real key events for each character, where `fill` would set the
    // value in one go.
    await regCode.getByLabel('验证码').pressSequentially(await app.smsCode(mobile, 'reg'))

    const setPassword = screenOf(page, 'pages/login/set-password')
    await setPassword.waitFor()
    expect(await setPassword.getByLabel('账号').inputValue()).toBe(mobile)
    await setPassword.getByPlaceholder('请输入密码').fill('abc12345')
    // One character short of the password above, which brings up the mismatch message; the second
    // `fill` replaces the whole value and clears it.
    await setPassword.getByPlaceholder('确认您的密码').fill('abc1234')
    await setPassword.getByText('两次输入密码不一致,请重新输入！').waitFor()
    await setPassword.getByPlaceholder('确认您的密码').fill('abc12345')
    // The message goes on a later render, so the count is polled; reading it once could still find
    // the old alert.
    await expect.poll(() => setPassword.getByRole('alert').count()).toBe(0)
    // Letters outside the invite-code alphabet: no account can hold this code.
    await setPassword.getByPlaceholder('输入您的邀请码').fill('O0O0O0')
    await shot(page, 'set-password')
    await setPassword.getByRole('button', { name: '注册' }).click()

    await setPassword.getByText('邀请码错误，是否重新绑定').waitFor()
    await settle(page)
    await shot(page, 'set-password-invite')
    // The refused code does not end the registration: this button leads on to the profile with no
    // code bound.
    await setPassword.getByRole('button', { name: '前往设置资料' }).click()

    const setUser = screenOf(page, 'pages/login/set-user')
    await setUser.waitFor()
    await setUser.getByRole('button', { name: '桌游' }).waitFor()
    await shot(page, 'set-user')
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await setUser.getByRole('button', { name: '添加图片' }).click()
    const picked = await chooser
    // The picture is passed as bytes in memory, so no file has to exist on disk.
    await picked.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPng() })
    await setUser.getByRole('img', { name: '头像' }).waitFor()
    await setUser.getByPlaceholder('请输入用户昵称').fill('新来的')

    await setUser.getByPlaceholder('请选择性别').click()
    await confirmPicker(page, 'set-user-sex')
    await setUser.getByPlaceholder('请选择你的生日').click()
    await confirmPicker(page, 'set-user-birthday')
    // `confirmPicker` turns no wheel, so this is the date the picker opens on. A change of that
    // default has to be made here too.
    expect(await setUser.getByPlaceholder('请选择你的生日').inputValue()).toBe('2000-07-02')
    await setUser.getByPlaceholder('请选择现居城市').click()
    await confirmPicker(page, 'set-user-city')
    // Only the shape of the city is checked, three non-empty parts joined by hyphens: "a-b-c"
    // passes, "a-b" does not. The exact opening choice may change freely.
    await expect
      .poll(() => setUser.getByPlaceholder('请选择现居城市').inputValue())
      .toMatch(/^[^-]+-[^-]+-[^-]+$/)
    await setUser.getByRole('button', { name: '徒步' }).click()
    await setUser.getByRole('button', { name: '露营' }).click()
    // Back at the top of the form, at phone size: "保存" is in view and chosen values read as
    // values, as the typed nickname does, not as placeholders.
    await setUser.locator('.screen-body').evaluate((el) => el.scrollTo(0, 0))
    await shot(page, 'set-user-filled')
    const save = setUser.getByRole('button', { name: '保存' })
    // The box is measured from the top of the viewport, so `y + height` is the button's lower
    // edge: at 780 with a height of 44 it ends at 824, which fits a viewport 844 high.
    const { y, height } = (await save.boundingBox())!
    expect(y + height).toBeLessThanOrEqual(page.viewportSize()!.height)
    const colours = (placeholder: string) =>
      setUser.getByPlaceholder(placeholder).evaluate((el) => ({
        value: getComputedStyle(el).color,
        placeholder: getComputedStyle(el, '::placeholder').color,
      }))
    // The nickname was typed, so its colour is the reference for the three fields filled by
    // pickers.
    const typed = await colours('请输入用户昵称')
    for (const picked of ['请选择性别', '请选择你的生日', '请选择现居城市']) {
      const chosen = await colours(picked)
      expect(chosen.value).toBe(typed.value)
      // The equality above is not enough: it would also hold if typed text itself had the
      // placeholder's colour.
      expect(chosen.value).not.toBe(chosen.placeholder)
    }
    await save.click()

    await screenOf(page, 'pages/tabbar/play').waitFor()
    // The login and registration screens must be gone from the page, not just covered, so no way
    // back into them is left under the feed.
    expect(await page.locator('section[data-route]').count()).toBe(1)
    await context.close()
  })

  it('resets a forgotten password, after which the new one logs in', async () => {
    const { page, context } = await app.newPage()
    const mobile = '13800000002'
    await page.goto(app.url)
    await page.getByRole('button', { name: '忘记密码？' }).click()

    const forget = screenOf(page, 'pages/login/forget')
    await forget.getByText('忘记密码').first().waitFor()
    await forget.getByPlaceholder('请输入手机号').fill(mobile)
    await shot(page, 'forget')
    await forget.getByRole('button', { name: '获取验证码' }).click()

    const forgetCode = screenOf(page, 'pages/login/forget-code')
    await forgetCode.waitFor()
    await shot(page, 'forget-code')
    // The purpose passed here is `forget`, where registration passes `reg`; it has to match the
    // flow that asked for the code.
    await forgetCode.getByLabel('验证码').pressSequentially(await app.smsCode(mobile, 'forget'))

    const setForget = screenOf(page, 'pages/login/set-forget')
    await setForget.waitFor()
    await setForget.getByPlaceholder('请输入密码').fill('newpass1')
    await setForget.getByPlaceholder('确认您的密码').fill('newpass1')
    await shot(page, 'set-forget')
    await setForget.getByRole('button', { name: '确认' }).click()

    // A new login screen opens on top of the first.
    await page.locator('section[data-route="pages/login/login"]').nth(1).waitFor()
    // Taken only once the second login screen exists; `top` would otherwise be called with another
    // screen still in front.
    const login = top(page)
    // Both login screens are in the page: each label still names its own screen's field.
    const ids = await page.locator('[id]').evaluateAll((els) => els.map((el) => el.id))
    // The filter keeps an id from its second place on: a, b, a gives a. An empty list therefore
    // means that no id occurs twice, on which a label's tie to its field depends.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
    await login.getByLabel('账号').fill(mobile)
    // Labels match by substring unless told otherwise, so `exact` keeps out longer labels that
    // contain the same word.
    await login.getByLabel('密码', { exact: true }).fill('newpass1')
    await login.getByRole('button', { name: '登陆' }).click()
    // Reaching the feed is the proof that the reset was stored, since this login used the new
    // password.
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await context.close()
  })
})
