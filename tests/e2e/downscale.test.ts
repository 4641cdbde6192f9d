/*
 * Checks that a large picture is shrunk before it is uploaded, while a small one keeps its size
 * and format. Both go through the same avatar control in turn, and the verdict comes from the
 * image the server hands back, not from the request. The helper deletes the avatar after measuring
 * it, which frees the control for the next upload.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screenOf, settle, useTestApp } from './support/app'
import { avatarPng, photoPng } from './support/pictures'

const app = useTestApp()

/** Uploads a picture as the avatar and reads back what the server stored. */
async function uploadAvatar(page: Page, setUser: Locator, name: string, buffer: Buffer) {
  // The wait starts before the click, because the event fires during it and a later listener could
  // miss it.
  const chooser = page.waitForEvent('filechooser')
  await setUser.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
  const avatar = setUser.getByRole('button', { name: '查看头像' }).locator('img')
  await avatar.waitFor()
  // naturalWidth stays 0 until the image has loaded; measuring earlier would report 0x0.
  await expect
    .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .not.toBe(0)
  const stored = await avatar.evaluate(async (img) => {
    const picture = img as HTMLImageElement
    const res = await fetch(picture.src)
    return {
      size: `${picture.naturalWidth}x${picture.naturalHeight}`,
      type: res.headers.get('content-type'),
      bytes: (await res.arrayBuffer()).byteLength,
    }
  })
  await setUser.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog')
  await settle(page)
  await dialog.getByRole('button', { name: '删除' }).click()
  await dialog.waitFor({ state: 'hidden' })
  await settle(page)
  return stored
}

describe('photos leave the phone small', () => {
  it('a large photo goes up as a 2048 px JPEG, a small picture as it is', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByPlaceholder('请输入手机号').fill('13800000005')
    await page.getByPlaceholder('请输入密码').fill('xl123456')
    await page.getByRole('button', { name: '登陆' }).click()
    const setUser = screenOf(page, 'pages/login/set-user')
    await setUser.getByRole('button', { name: '桌游' }).waitFor()

    const photo = photoPng(4000, 3000)
    const large = await uploadAvatar(page, setUser, 'photo.png', photo)
    // The longer side is cut to 2048 and the ratio kept: 3000 * 2048 / 4000 = 1536.
    expect(large).toMatchObject({ size: '2048x1536', type: 'image/jpeg' })
    expect(large.bytes).toBeLessThan(photo.length / 10)

    // The server cleans every picture but keeps its format: a PNG back means none was re-encoded
    // on the phone.
    const small = await uploadAvatar(page, setUser, 'icon.png', avatarPng())
    expect(small).toMatchObject({ size: '64x64', type: 'image/png' })
    await context.close()
  })
})
