/*
 * Walks one logged-in page from the my page to the profile editor and back, then on to the
 * collection list. The nickname typed in the editor has to come back on a my page opened anew, and
 * cancelling a collected play has to take one entry off the list. Both steps depend on the login
 * made at the start.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenOf, shot, useTestApp } from './support/app'

const app = useTestApp()

const screens = (page: Page) => page.locator('section[data-route]')

const openMyPage = async (page: Page) => {
  await screens(page).last().getByRole('button', { name: '我的', exact: true }).click()
  const my = screenOf(page, 'pages/tabbar/user')
  await my.getByText('岁').waitFor()
  return my
}

describe('my page and profile editor', () => {
  it('a nickname saved on leaving its field shows on the my page once relaunched', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    let my = await openMyPage(page)
    await expect.poll(() => my.locator('.place').textContent()).toMatch(/\d+岁$/)
    await shot(page, 'user-my-page')

    await my.getByRole('button', { name: '资料编辑' }).click()
    const editor = screenOf(page, 'pages/user/user-edit')
    const nickname = editor.getByLabel('昵称')
    // The field must hold the loaded nickname before it is filled, or a late load could overwrite
    // the new one.
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    await nickname.fill('新岚')
    // Losing focus is what saves here: no button is pressed before the message appears.
    await nickname.blur()
    await page.getByText('保存成功').waitFor()
    await shot(page, 'user-edit')

    await editor.getByRole('button', { name: '关闭' }).click()
    await screens(page).last().getByRole('button', { name: '约玩', exact: true }).click()
    await screenOf(page, 'pages/tabbar/play').waitFor()
    my = await openMyPage(page)
    await my.getByText('新岚').waitFor()

    await my.getByRole('button', { name: '我的收藏' }).click()
    const collection = screenOf(page, 'pages/user/collection')
    await collection.getByRole('tab', { name: '活动', selected: true }).waitFor()
    await collection.getByRole('tab', { name: '约玩' }).click()
    await collection.getByRole('tab', { name: '约玩', selected: true }).waitFor()
    const cancels = collection.getByRole('button', { name: '取消' })
    await cancels.first().waitFor()
    const before = await cancels.count()
    await shot(page, 'user-collection')
    await cancels.first().click()
    // The locator is counted afresh on each poll, so 3 entries before must become 2.
    await expect.poll(() => cancels.count()).toBe(before - 1)
    expect(await screens(page).count()).toBe(2)
    await context.close()
  })
})
