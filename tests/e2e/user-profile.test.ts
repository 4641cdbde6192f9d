/*
 * Edits a user's profile from end to end and then adds photos to the album. One long test moves
 * through the edit form, the avatar cropper, the pickers and the upload screen, closing each
 * before it goes on. The saved nickname is checked last, on a my page opened again, so the result
 * comes from what was stored and not from the form.
 */
import { describe, expect, it } from 'vitest'
import { confirmPicker, myPage, screenOf, settle, shot, top, useTestApp } from './support/app'
import { photoPng } from './support/pictures'

const app = useTestApp()

describe('profile', () => {
  it('edits the profile and sees it on the my page; adds three album photos', async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)
    await (await myPage(page)).getByRole('button', { name: '资料编辑' }).click()
    const edit = screenOf(page, 'pages/user/user-edit')
    await edit.getByPlaceholder('请输入用户昵称').waitFor()
    // The field exists before the profile has loaded. Filling it earlier would risk having the
    // loaded nickname replace the new one.
    await expect.poll(() => edit.getByPlaceholder('请输入用户昵称').inputValue()).not.toBe('')
    await edit.getByPlaceholder('请输入用户昵称').fill('岚岚')
    await edit.getByPlaceholder('请输入个人微信号').click()

    await edit.getByRole('button', { name: '更换头像' }).click()
    const cropper = screenOf(page, 'pages/image/cropper')
    // Registered before the tap, as the chooser event fires once and is not kept for later
    // listeners.
    const chooser = page.waitForEvent('filechooser')
    await cropper.getByRole('button', { name: '选择图片' }).click()
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng(600, 400) })
    const confirm = cropper.getByRole('button', { name: '确定' })
    // The button is enabled only after the cropper has the picture ready, so its state is polled
    // before the tap.
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await confirm.click()
    await cropper.waitFor({ state: 'detached' })

    await edit.getByRole('button', { name: /生日/ }).click()
    await confirmPicker(page)
    await edit.getByRole('button', { name: /性别/ }).click()
    await confirmPicker(page)
    await edit.getByRole('button', { name: /所在城市/ }).click()
    await confirmPicker(page)
    // Two hyphens with text between them are required, so a place in three parts such as "a-b-c"
    // passes and "a-b" does not.
    await expect
      .poll(() => edit.getByRole('button', { name: /所在城市/ }).innerText())
      .toMatch(/-.+-/)
    const tag = edit.locator('button[aria-pressed="true"]').first()
    // The name must be read before the tap. `tag` means the first pressed button at the time of
    // use, so once this one is released the same locator would find a different tag.
    const tagName = await tag.innerText()
    await tag.click()
    await expect
      .poll(() => edit.getByRole('button', { name: tagName }).getAttribute('aria-pressed'))
      .toBe('false')
    await settle(page)
    await shot(page, 'user-edit-filled')

    await edit.getByRole('button', { name: /个人相册/ }).click()
    const album = screenOf(page, 'pages/user/album')
    await album.getByRole('button', { name: '上传图片' }).click()
    const add = screenOf(page, 'pages/user/album-add')
    // A second chooser event, for the album. This one takes three files at once.
    const photos = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: '添加图片' }).click()
    await (
      await photos
    ).setFiles(
      [1, 2, 3].map((i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: photoPng(300 + i * 10, 300),
      })),
    )
    await add.getByRole('button', { name: '查看第3张图片' }).waitFor()
    // Previews can show while uploads are still running. Confirming waits until the progress text
    // is gone, so that all three photos are part of the album.
    await page.getByText(/正在上传/).waitFor({ state: 'hidden' })
    await shot(page, 'album-add')
    await add.getByRole('button', { name: '确认' }).click()
    await add.waitFor({ state: 'detached' })

    // The my page shows the saved profile once it is opened anew.
    await top(page).getByRole('button', { name: '关闭' }).click()
    await album.waitFor({ state: 'detached' })
    await edit.getByRole('button', { name: '关闭' }).click()
    await edit.waitFor({ state: 'detached' })
    // Leaving for another tab and coming back opens the my page anew, which makes it load the
    // saved profile.
    await top(page).getByRole('button', { name: '约玩' }).click()
    const my = await myPage(page)
    await my.getByText('岚岚').waitFor()
    await expect.poll(() => my.getByText(/岁/).innerText()).toMatch(/-?.+·.+ \| \d+岁/)
    await shot(page, 'my-page-edited')
    await context.close()
  }, 120_000)
})
