/*
 * Logs in with an account whose profile is incomplete and follows its avatar from the file chooser
 * through upload and preview to a download. The profile screen stays underneath throughout, and
 * the test returns to it at the end.
 */
import { describe, expect, it } from 'vitest'
import { shot, useTestApp } from './support/app'
import { avatarPng } from './support/pictures'

const app = useTestApp()

describe('pictures', () => {
  it('an incomplete profile leads to profile completion, whose avatar previews and saves', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByPlaceholder('请输入手机号').fill('13800000005')
    await page.getByPlaceholder('请输入密码').fill('xl123456')
    await page.getByRole('button', { name: '登陆' }).click()

    const setUser = page.locator('section[data-route="pages/login/set-user"]')
    await setUser.getByRole('button', { name: '桌游' }).waitFor()
    // The back action closes an open picker and leaves the screen where it was.
    await setUser.getByPlaceholder('请选择性别').click()
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).waitFor()
    await page.goBack()
    await expect
      .poll(() => page.getByRole('button', { name: '确认' }).filter({ visible: true }).count())
      .toBe(0)
    // isVisible answers at once without waiting, so it is read only after the picker has gone.
    expect(await setUser.isVisible()).toBe(true)

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event. The download below works the same way.
    const chooser = page.waitForEvent('filechooser')
    await setUser.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() })
    await setUser.getByRole('button', { name: '查看头像' }).waitFor()
    await expect.poll(() => page.getByText('正在上传...').isVisible()).toBe(false)
    await setUser.getByRole('button', { name: '查看头像' }).click()

    const preview = page.locator('section[data-route="pages/image/preview"]')
    await preview.getByText('1 / 1').waitFor()
    await shot(page, 'preview')
    const picture = preview.getByRole('img', { name: '第1张图片' })
    const box = (await picture.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button is held down until the save question appears, since a long press is what brings
    // it up; releasing at once would be a plain click.
    await page.mouse.down()
    await page.getByText('确定保存到相册吗').waitFor()
    await page.mouse.up()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()
    await download
    await page.getByText('保存成功').waitFor()

    await preview.getByRole('button', { name: '返回' }).click()
    await setUser.getByRole('button', { name: '查看头像' }).waitFor()
    await context.close()
  })
})
