import { describe, expect, it } from 'vitest'
import { screenOf, shot, useTestApp } from './support/app'

const A = { mobile: '13800000002', password: 'xl123456', nickname: '周野' }
const B = { mobile: '13800000003', password: 'xl123456', nickname: '陈一鸣' }
const app = useTestApp()

describe('people', () => {
  it('finding, following, commenting, replying and following back', async () => {
    const a = await app.newPage()
    const b = await app.newPage()
    await app.logIn(a.page, A)
    await app.logIn(b.page, B)

    // B finds A by nickname and opens A's home page from the result.
    await screenOf(b.page, 'pages/tabbar/play').getByRole('button', { name: '搜索' }).click()
    const search = screenOf(b.page, 'pages/play/play-search')
    await search.getByLabel('搜索内容').fill(A.nickname)
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('.user').filter({ hasText: A.nickname }).waitFor()
    await shot(b.page, 'people-search')
    await search
      .locator('.user')
      .filter({ hasText: A.nickname })
      .getByRole('button')
      .first()
      .click()
    const home = screenOf(b.page, 'pages/user/user-info')
    await home.getByText(A.nickname).first().waitFor()
    await shot(b.page, 'people-home')

    // Following flips the bar's button once the server agreed.
    await home.getByRole('button', { name: '关注', exact: true }).click()
    await home.getByRole('button', { name: '已关注', exact: true }).waitFor()

    // B comments on A's first play from the list.
    await home.locator('article').first().getByRole('button', { name: '评论' }).click()
    const sheet = b.page.locator('.comments').filter({ visible: true })
    await sheet.getByRole('button', { name: '去评论' }).click()
    await sheet.getByLabel('评论内容').fill('我也想去，带上我')
    await sheet.getByRole('button', { name: '评论', exact: true }).click()
    await sheet.getByText('我也想去，带上我').waitFor()

    // A sees the unread count, opens the messages and answers B.
    const feedA = screenOf(a.page, 'pages/tabbar/play')
    await expect.poll(() => feedA.getByRole('button', { name: '消息' }).textContent()).toMatch(/\d/)
    await feedA.getByRole('button', { name: '消息' }).click()
    const newsA = screenOf(a.page, 'pages/news/news-list')
    const entry = newsA.locator('.entry').filter({ hasText: '我也想去，带上我' })
    await entry.getByText('未读').waitFor()
    await shot(a.page, 'people-news')
    await entry.getByRole('button', { name: '回复', exact: true }).click()
    await newsA.getByLabel('回复内容').fill('好呀，周六见')
    await newsA.getByRole('button', { name: '评论', exact: true }).click()
    await expect.poll(() => newsA.getByLabel('回复内容').count()).toBe(0)

    // B finds A's reply among the replies to B.
    // The back action closes the comment sheet first, then the home page and the search.
    await b.page.goBack()
    await b.page.locator('.comments').first().waitFor({ state: 'hidden' })
    await b.page.goBack()
    await search.waitFor()
    await b.page.goBack()
    const feedB = screenOf(b.page, 'pages/tabbar/play')
    await feedB.waitFor()
    await feedB.getByRole('button', { name: '消息' }).click()
    const newsB = screenOf(b.page, 'pages/news/news-list')
    await newsB.getByRole('tab', { name: '回复我的' }).click()
    await newsB.locator('.entry').filter({ hasText: '好呀，周六见' }).waitFor()

    // A finds B among the fans and follows back.
    await newsA.getByRole('button', { name: '关闭' }).click()
    await feedA.getByRole('button', { name: '全部' }).click()
    const follow = screenOf(a.page, 'pages/user/follow')
    await follow.getByRole('tab', { name: '粉丝' }).click()
    const row = follow.locator('.row').filter({ hasText: B.nickname })
    await row.getByRole('button', { name: '关注', exact: true }).click()
    await row.getByRole('button', { name: '取关', exact: true }).waitFor()
    await shot(a.page, 'people-fans')

    await a.context.close()
    await b.context.close()
  })
})
