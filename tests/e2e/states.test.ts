/*
 * Checks what screens tell the user when data is pending, unreachable or absent, and that the
 * pushed unread count reaches the bar and storage. Slow replies come from a held route, and lost
 * networks from switching the browser context offline, so the server itself runs normally
 * throughout. Each test logs in on its own fresh profile, and network faults are set up after
 * login because the login needs working requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { relaunch, screenOf, shot, top, useTestApp } from './support/app'

const app = useTestApp()
const feed = (page: Page) => screenOf(page, 'pages/tabbar/play')
const activities = (page: Page) => screenOf(page, 'pages/tabbar/active')

/** The unread count on the bar's middle button; no badge is 0. */
const unread = async (page: Page) =>
  Number((await top(page).getByRole('button', { name: '消息' }).textContent())?.trim() || 0)

/** A finger on the screen at `y`, dragged down by `by`; `release` lifts it. */
async function drag(page: Page, y: number, by: number) {
  // Raw protocol events are used so that the finger can stay down between calls, letting the
  // caller inspect the screen in mid-gesture.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y: at }],
    })
  await touch('touchStart', y)
  // Moves go in steps of 20: a drag of 260 from 160 makes 13 moves and ends at 420. A distance
  // that is not a multiple of 20 stops at the last full step.
  for (let d = 20; d <= by; d += 20) await touch('touchMove', y + d)
  // The finger is still down on return. The caller must run this function to end the touch and
  // detach the session.
  return async () => {
    await touch('touchEnd', y + by)
    await cdp.detach()
  }
}

/** Logs in and lets the login toast go, so that pictures show the screen alone. */
async function logIn(page: Page, who?: { mobile: string; password: string }) {
  await app.logIn(page, who)
  // Waiting for hidden also succeeds when the toast is already gone.
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
}

describe('what the screens say while loading, offline and empty', () => {
  it('the unread count pushed at login shows at once and is stored, also after a reload', async () => {
    const { page } = await app.newPage()
    const counts: number[] = []
    // Attached before login so that the first push cannot be missed.
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        const frame = JSON.parse(String(f.payload)) as unknown
        // Other frames are ignored; ["news", {"count": 3}] would add 3.
        if (Array.isArray(frame) && frame[0] === 'news') counts.push(frame[1].count as number)
      }),
    )
    await app.logIn(page)
    await expect.poll(() => counts.length).toBeGreaterThan(0)
    const count = counts[0]!
    expect(count).toBeGreaterThan(0)
    await expect.poll(() => unread(page)).toBe(count)
    expect(await page.evaluate(() => localStorage.getItem('newsCount'))).toBe(String(count))

    await page.reload()
    await feed(page).waitFor()
    await expect.poll(() => unread(page)).toBe(count)
  })

  it('a list is loading until its first reply, and says a lost network with a retry', async () => {
    const { page, context } = await app.newPage()
    await logIn(page)

    let release = () => {}
    // The promise callback runs at once, so release already holds the resolver when the route is
    // set. Until it is called, the reply stays pending and the loading state can be examined
    // without a race.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/actList', async (route) => {
      await held
      await route.continue()
    })
    await top(page).getByRole('button', { name: '活动', exact: true }).click()
    await activities(page).getByRole('status').getByText('加载中').waitFor()
    // An unanswered list must not pass for an empty one.
    expect(await activities(page).getByText('暂无活动发布').count()).toBe(0)
    await shot(page, 'states-loading')
    release()
    await activities(page).getByText('九溪十八涧春日徒步').first().waitFor()
    await page.unroute('**/api/actList')

    // The groups tab's code is fetched while online; its data is asked for again offline.
    await top(page).getByRole('button', { name: '小组', exact: true }).click()
    const groups = screenOf(page, 'pages/tabbar/group')
    await groups.getByRole('heading', { name: '小组讨论' }).waitFor()
    // Leaving the tab first makes the later tap a real return to it, which asks for the data
    // again.
    await top(page).getByRole('button', { name: '活动', exact: true }).click()
    await activities(page).waitFor()
    await context.setOffline(true)
    await top(page).getByRole('button', { name: '小组', exact: true }).click()
    await groups.getByText('网络不可用').waitFor()
    // A failed request must show as a lost network and not as having no groups.
    expect(await groups.getByText('先去加入小组看看吧').count()).toBe(0)
    await shot(page, 'states-offline')

    await context.setOffline(false)
    await groups.getByRole('button', { name: '重试' }).click()
    await groups.getByRole('heading', { name: '小组讨论' }).waitFor()
    await expect.poll(() => groups.getByText('网络不可用').count()).toBe(0)
    await expect.poll(() => groups.locator('article').count()).toBeGreaterThan(0)
  })

  it('a shown list keeps its items offline and toasts; the tab bar stays put in a pull-down', async () => {
    const { page, context } = await app.newPage()
    await logIn(page)
    const cards = feed(page).locator('article')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const shown = await cards.count()
    const tab = feed(page).getByRole('button', { name: '约玩', exact: true })
    const before = await tab.boundingBox()

    await context.setOffline(true)
    const lift = await drag(page, 160, 260)
    // Measured with the finger still down, when a bar that moved along with the feed would give a
    // different box.
    expect(await tab.boundingBox()).toEqual(before)
    await shot(page, 'states-pull-down')
    // Lifting the finger starts the refresh, which fails offline and brings the toast.
    await lift()
    await page.getByText('网络不可用').waitFor()
    expect(await cards.count()).toBe(shown)
    await context.setOffline(false)
  })

  it('a list with nothing in it says so', async () => {
    const { page } = await app.newPage()
    await logIn(page, { mobile: '13800000002', password: 'xl123456' })
    await relaunch(page, 'pages/user/exten')
    await screenOf(page, 'pages/user/exten').getByText('暂无推广用户').waitFor()
    await shot(page, 'states-empty')
  })
})
