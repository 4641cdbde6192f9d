import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FOOTER_TEXT } from '../../src/api/paging'
import { screenOf, settle, shot, top, useTestApp } from './support/app'

const app = useTestApp()
const feed = (page: Page) => screenOf(page, 'pages/tabbar/play')
const scroller = (page: Page) => feed(page).locator('.screen-body')
const TOTAL = 200
const PAGE = 20

/** A play as the server sends it; every third has no picture, so heights differ. */
const play = (i: number) => ({
  id: 5000 + i,
  uid: 2,
  head_img: '/static/def.png',
  nickname: `长列${i}`,
  update_time: '12-23 10:00',
  member: 120,
  image: Array.from({ length: i % 3 }, () => '/static/def-play.png'),
  city: '',
  district: '',
  topic: '',
  content: `第${i}条约玩`.repeat(1 + (i % 4)),
  time: '',
  address: '',
  price: '',
  collection: 0,
  count_s: 0,
  count_p: 0,
  comment: [],
})

/** Answers the feed with TOTAL plays in pages of PAGE, then an empty page. */
async function longFeed(page: Page) {
  await page.context().route('**/api/playList', async (route) => {
    const asked = (route.request().postDataJSON() as { page?: number }).page ?? 1
    const from = (asked - 1) * PAGE
    const list = Array.from({ length: Math.max(0, Math.min(PAGE, TOTAL - from)) }, (_, k) =>
      play(from + k),
    )
    const response = await route.fetch()
    const { data } = (await response.json()) as { data: Record<string, unknown> }
    return route.fulfill({ json: { status: 200, msg: '', data: { ...data, list } } })
  })
}

/** The drawn places, in order: their list index and their box in the page. */
const places = (page: Page) =>
  feed(page)
    .locator('.play-cards [data-index]')
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect()
        return { index: Number(el.getAttribute('data-index')), top: box.top, bottom: box.bottom }
      }),
    )

const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)

/** Lets the next two frames pass: a scroll's event comes with the next one. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

describe('a long feed', () => {
  it('draws only the cards near the screen, without gaps, and keeps its place over a visit', async () => {
    const { page } = await app.newPage()
    await longFeed(page)
    await app.logIn(page)
    const end = feed(page).getByText(FOOTER_TEXT)
    // Down to the end, a page at a time, as the user scrolls.
    await feed(page).locator('article').first().waitFor()
    for (let n = PAGE; n <= TOTAL; n += PAGE) {
      // Scrolled down again until the page asked for has come, as the user does.
      await expect
        .poll(async () => {
          await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await frames(page)
          return feed(page)
            .locator(`[data-index="${n - 1}"]`)
            .count()
        })
        .toBe(1)
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 900))
      await settle(page)
    }
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await end.waitFor()
    const last = await places(page)
    expect(last.at(-1)?.index).toBe(TOTAL - 1)
    expect(last.length).toBeLessThan(15)

    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await frames(page)
    const middle = await places(page)
    // Consecutive places, each starting where the one above ends.
    middle.slice(1).forEach((p, k) => {
      expect(p.index).toBe(middle[k]!.index + 1)
      expect(Math.abs(p.top - middle[k]!.bottom)).toBeLessThan(1)
    })
    expect(middle[0]!.top).toBeLessThanOrEqual(0)
    expect(middle.at(-1)!.bottom).toBeGreaterThanOrEqual(812)
    await shot(page, 'long-feed-middle')

    // A card's more panel still opens in the middle of the list.
    const seen = middle.find((p) => p.top > 0)!
    const card = feed(page).locator(`[data-index="${seen.index}"] article`)
    await card.getByRole('button', { name: '更多' }).click()
    await card.getByRole('button', { name: /内容违规/ }).waitFor()
    await card.getByRole('button', { name: '更多' }).click()
    await settle(page)

    // A visit to the author and back finds the feed where it was.
    const at = await scrollTop(page)
    const before = await card.boundingBox()
    await card.getByRole('button', { name: new RegExp(`长列${seen.index}`) }).click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/user/user-info')
    await page.goBack()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/tabbar/play')
    await settle(page)
    expect(await scrollTop(page)).toBe(at)
    expect(await card.boundingBox()).toEqual(before)

    // Back at the top, the first card is where it was drawn at first.
    await scroller(page).evaluate((el) => el.scrollTo(0, 0))
    await frames(page)
    const first = await places(page)
    expect(first[0]!.index).toBe(0)
    await shot(page, 'long-feed-top')
  })
})
