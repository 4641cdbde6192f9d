import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenOf, settle, shot, top, useTestApp } from './support/app'
import { avatarPng } from './support/pictures'

const A = { mobile: '13800000001', password: 'xl123456' }
const B = { mobile: '13800000002', password: 'xl123456' }
const app = useTestApp()

const feed = (page: Page) => screenOf(page, 'pages/tabbar/play')

async function logIn(page: Page, user: typeof A) {
  await app.logIn(page, user)
  await feed(page).getByRole('heading', { name: '约玩' }).waitFor()
}

/** Drags the feed down with a finger from near its top, as a pull-down refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }],
    })
  await touch('touchStart', 160)
  for (let y = 180; y <= 420; y += 30) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

/** Opens a picker from its row and confirms what it offers first. */
async function pick(page: Page, row: string) {
  await top(page)
    .getByRole('button', { name: new RegExp(row) })
    .click()
  const picker = page.getByRole('dialog', { name: row })
  await picker.getByRole('button', { name: '确认' }).waitFor()
  await settle(page)
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

const card = (page: Page, text: string) => feed(page).locator('article').filter({ hasText: text })
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '条评论' })
/** The unread count on the bar's middle button; no badge is 0. */
const unread = async (page: Page) =>
  Number((await feed(page).getByRole('button', { name: '消息' }).textContent())?.trim() || 0)

/** The unread count a push carries: `["news", {"count": n}]`. */
const countOf = (frame: string) => (JSON.parse(frame) as [string, { count: number }])[1].count

/** The realtime frames the server pushes to a page, as they arrive. */
function pushes(page: Page): string[] {
  const frames: string[] = []
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))))
  return frames
}

describe('plays', () => {
  it('a published play is found, collected and commented on; its author is told and replies', async () => {
    const content = `周六去西湖骑行，谁一起？${Date.now() % 10000}`
    const a = await app.newPage()
    const b = await app.newPage()
    await logIn(b.page, B)
    const toA = pushes(a.page)
    await logIn(a.page, A)
    // The count pushed on connect, before anything new happens; it lands before the bar is up.
    await expect.poll(() => toA.length, { timeout: 5000 }).toBeGreaterThan(0)
    const before = countOf(toA.at(-1)!)

    // A publishes with a picture, a period, a place and a cost.
    await feed(a.page).getByRole('button', { name: '发布' }).click()
    const add = screenOf(a.page, 'pages/play/play-add')
    await add.getByLabel('约玩内容').fill(content)
    const chooser = a.page.waitForEvent('filechooser')
    await add.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'ride.png', mimeType: 'image/png', buffer: avatarPng() })
    await add.getByRole('button', { name: '查看第1张图片' }).waitFor()
    await pick(a.page, '开始时间')
    await pick(a.page, '结束时间')
    await pick(a.page, '约会地址')
    await pick(a.page, '约会费用')
    await shot(a.page, 'plays-add-filled')
    await add.getByRole('button', { name: '确认', exact: true }).click()
    await expect.poll(() => top(a.page).getAttribute('data-route')).toBe('pages/tabbar/play')

    // B pulls the feed down and finds it, with its picture and details.
    await pullDown(b.page)
    const play = card(b.page, content)
    await play.waitFor()
    await play.scrollIntoViewIfNeeded()
    expect(await play.getByText('时间：').count()).toBe(1)
    expect(await play.getByText('地址：').count()).toBe(1)
    expect(await play.getByText('费用：全包').count()).toBe(1)
    expect(await play.getByRole('button', { name: /^查看图片/ }).count()).toBe(1)
    await shot(b.page, 'plays-found')

    await play.getByRole('button', { name: '收藏', exact: true }).click()
    await b.page.getByText('收藏成功').waitFor()
    await play.getByRole('button', { name: '已收藏' }).waitFor()

    const remark = '算我一个，带水'
    await play.getByRole('button', { name: '评论', exact: true }).click()
    await sheet(b.page).getByText('暂无相关评论').waitFor()
    await sheet(b.page).getByRole('button', { name: '去评论' }).click()
    await sheet(b.page).getByLabel('评论内容').fill(remark)
    await sheet(b.page).getByRole('button', { name: '评论', exact: true }).click()
    await sheet(b.page).getByText(remark).waitFor()
    await shot(b.page, 'plays-commented')

    // A's bar counts the comment without a reload; A replies from the sheet.
    await expect.poll(() => unread(a.page), { timeout: 5000 }).toBe(before + 1)
    await pullDown(a.page)
    const own = card(a.page, content)
    await own.getByRole('button', { name: '删除' }).waitFor()
    await own.getByRole('button', { name: '评论', exact: true }).click()
    await sheet(a.page).getByText(remark).waitFor()
    await sheet(a.page).getByRole('button', { name: '回复TA' }).click()
    await sheet(a.page).getByLabel('评论内容').fill('好，早上八点断桥见')
    await sheet(a.page).getByRole('button', { name: '评论', exact: true }).click()
    await sheet(a.page).getByText('好，早上八点断桥见').waitFor()
    await shot(a.page, 'plays-replied')

    // B deletes their comment, which takes the reply under it along.
    const mine = sheet(b.page).locator('section').filter({ hasText: remark })
    await mine.getByRole('button', { name: '删除' }).first().click()
    await b.page.getByText('确定要删除这条评论吗').waitFor()
    await b.page.getByRole('button', { name: '删除' }).filter({ visible: true }).last().click()
    await expect.poll(() => sheet(b.page).getByText(remark).count()).toBe(0)
    await sheet(b.page).getByText('暂无相关评论').waitFor()

    await a.context.close()
    await b.context.close()
  })
})
