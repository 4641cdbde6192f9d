/*
 * Follows a group through its life with two users, each in a browser context of their own. A
 * creates the group, an operator command run against the app's data directory approves it, and B
 * applies to it, joins another group and posts there. A then comments on the post, and B collects
 * it and reports it. The steps form one chain: each side looks for what the other has just stored,
 * so they can't be reordered or split without preparing that data another way.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/src/db/database'
import { runOperator } from '../../server/src/operator'
import { screenOf, shot, useTestApp } from './support/app'
import { avatarPng, photoPng } from './support/pictures'

// Two demo users: A creates a group, B joins the open demo group 城市摄影 (A is a member) and posts.
const A = '13800000001'
const B = '13800000004'
const PASSWORD = 'xl123456'
const app = useTestApp()

/**
 * Leaves the user on the groups tab. The context is returned with the page because the test has to
 * close it at the end.
 */
async function logIn(mobile: string) {
  const { page, context } = await app.newPage()
  await app.logIn(page, { mobile, password: PASSWORD })
  await page.getByRole('button', { name: '小组' }).click()
  await screenOf(page, 'pages/tabbar/group').waitFor()
  return { page, context }
}

/**
 * Waits for the text anywhere on the page; first() avoids a strict mode error when several
 * elements match. It does not wait for the message to go away again.
 */
const toast = (page: Page, text: string) => page.getByText(text).first().waitFor()

/**
 * Approves from outside the browser. The interface does not show the new group's id, so it is
 * looked up by title, and a missing group throws here instead of failing later in B's list. The
 * lookup's own connection is closed before the operator command runs on the same data.
 */
async function approve(title: string) {
  const db = await openDatabase(app.dataDir)
  const group = await db
    .selectFrom('groups')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow()
  await db.destroy()
  return runOperator(['approve-group', String(group.id)], app.dataDir)
}

describe('groups', () => {
  it('create, approve, apply, join, post with pictures, comment, collect and report', async () => {
    const a = await logIn(A)
    await a.page.getByRole('button', { name: '创建小组' }).click()
    const add = screenOf(a.page, 'pages/group/group-add')
    await add.getByPlaceholder('找到你在这个城市的圈子~').fill('夜跑俱乐部')
    await add.getByPlaceholder('合得来的人应该在一起...').fill('每周三晚上沿江夜跑')
    const chooser = a.page.waitForEvent('filechooser')
    await add.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: avatarPng() })
    const cropper = screenOf(a.page, 'pages/image/cropper')
    // The chosen picture passes through the cropper first; only after this confirmation does the
    // form show it as the group's icon.
    await cropper.getByRole('button', { name: '确定' }).click()
    await add.getByRole('img', { name: '小组图标' }).waitFor()
    await add.getByRole('button', { name: '运动' }).click()
    await add.getByRole('button', { name: '户外' }).click()
    await add.getByRole('button', { name: '确认' }).click()
    await a.page.getByText('创建成功').waitFor()
    await shot(a.page, 'groups-created')
    await a.page.getByRole('button', { name: '完成' }).click()

    // Must come before B opens the list, where the new group is expected to be on offer.
    expect(await approve('夜跑俱乐部')).toMatchObject({ ok: true })

    const b = await logIn(B)
    await b.page.getByRole('button', { name: '热门小组' }).click()
    const list = screenOf(b.page, 'pages/group/group-list')
    // A card's top row: its name beside its membership control.
    const card = (title: string) =>
      list
        .locator('div')
        .filter({ has: b.page.getByRole('heading', { name: title }) })
        .filter({ hasText: /加入|待审核|查看/ })
        .last()
    // Joining this group only files an application, which stays pending; the demo group below lets
    // B in at once.
    await card('夜跑俱乐部').getByRole('button', { name: '加入' }).click()
    await b.page.getByText('申请成功').first().waitFor()
    await card('夜跑俱乐部').getByText('待审核').waitFor()
    await b.page.getByRole('button', { name: '确认' }).filter({ visible: true }).click()

    await card('城市摄影').getByRole('button', { name: '加入' }).click()
    await toast(b.page, '加入小组成功')
    await card('城市摄影').getByRole('button', { name: '查看' }).click()
    const details = screenOf(b.page, 'pages/group/group-details')
    await details.getByRole('button', { name: '进入小组' }).waitFor()
    await details.getByText('当前小组还未通商城').waitFor()
    await shot(b.page, 'groups-details')
    await details.getByRole('button', { name: '进入小组' }).click()
    const space = screenOf(b.page, 'pages/group/group-user')
    await space.getByText('【公告】').waitFor()
    await space.getByRole('button', { name: '发帖' }).click()

    const editor = screenOf(b.page, 'pages/group/post-add')
    await editor.getByPlaceholder('找到你在这个城市的圈子~').fill('外滩晨拍')
    await editor.getByPlaceholder('合得来的人应该在一起...').fill('早上六点的外滩，人少光好')
    // The title 外滩晨拍 has four characters, hence 4 of 10.
    await editor.getByText('4/10').waitFor()
    // B is an ordinary member here, so the editor must not offer to mark the post as an
    // announcement.
    expect(await editor.getByText('是否为小组公告').count()).toBe(0)
    const pictures = b.page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '添加图片' }).click()
    await (
      await pictures
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: photoPng(320, 240) },
      { name: 'b.png', mimeType: 'image/png', buffer: photoPng(240, 320) },
    ])
    // The second picture's button shows that both files of the single selection were taken.
    await editor.getByRole('button', { name: '查看第2张图片' }).waitFor()
    await expect.poll(() => b.page.getByText('正在上传...').isVisible()).toBe(false)
    await shot(b.page, 'groups-post-add')
    await editor.getByRole('button', { name: '发布' }).click()
    await toast(b.page, '发布成功')
    await space.getByRole('button', { name: '搜索' }).waitFor()
    // The editor has to be gone from the stack, not just covered, before the test goes on in the
    // group's space.
    await expect.poll(() => screenOf(b.page, 'pages/group/post-add').count()).toBe(0)
    await space.getByRole('button', { name: '搜索' }).click()
    await space.getByText('外滩晨拍').click()
    await shot(b.page, 'groups-space')

    const post = screenOf(b.page, 'pages/group/post')
    await post.getByText('早上六点的外滩，人少光好').waitFor()
    // Being in the DOM is enough, as the second picture need not be in view.
    await post.getByRole('img', { name: '第2张图片' }).waitFor({ state: 'attached' })

    // A finds the post in the groups tab feed, as one of the group's members.
    const aFeed = screenOf(a.page, 'pages/tabbar/group')
    await aFeed.getByRole('button', { name: '搜索' }).click()
    await aFeed.getByText('外滩晨拍').click()
    const aPost = screenOf(a.page, 'pages/group/post')
    await aPost.getByText('外滩晨拍').waitFor()
    // The button of this name is pressed twice: here to bring up the input, and after the text is
    // filled in to send it.
    await aPost.getByRole('button', { name: '评论' }).click()
    await aPost.getByPlaceholder('发点友善的评论吧').fill('光线真好')
    await aPost.getByRole('button', { name: '评论' }).click()
    await aPost.getByText('光线真好').waitFor()
    // A member's own comment alone carries a trash icon.
    expect(await aPost.getByRole('button', { name: '删除' }).count()).toBe(1)

    await post.getByRole('button', { name: '收藏' }).click()
    await toast(b.page, '收藏成功')
    await post.getByRole('button', { name: '已收藏' }).waitFor()
    await post.getByRole('button', { name: '关闭' }).click()
    // B had this post open before A commented, so it is closed and opened again to load the
    // comment.
    await space.getByText('外滩晨拍').click()
    await screenOf(b.page, 'pages/group/post').getByText('光线真好').waitFor()
    await shot(b.page, 'groups-post')

    // A full load drops the screens stacked so far, and the stored login brings B back to the
    // feed.
    await b.page.goto(app.url)
    await screenOf(b.page, 'pages/tabbar/play').waitFor()
    await b.page.getByRole('button', { name: '小组' }).click()
    const feed = screenOf(b.page, 'pages/tabbar/group')
    // Tying the menu to the article with this title keeps the report from landing on another post.
    const mine = feed.locator('article').filter({ hasText: '外滩晨拍' })
    await mine.getByRole('button', { name: '更多' }).click()
    await mine.getByRole('button', { name: '内容违规' }).click()
    await toast(b.page, '举报成功，我们会尽快处理')
    await expect.poll(() => mine.getByRole('button', { name: '内容违规' }).count()).toBe(0)

    await a.context.close()
    await b.context.close()
  })
})
