// The play feed under load, in Chromium against the built app: the scripting time to append a
// page at 500 cards and the JS heap after 100 pages, with the feed's pages scripted so no server
// data is needed. With `lighthouse`, also the Lighthouse mobile score of the feed opened with a
// logged-in session.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { PAGE_SIZES } from '../src/api/page-sizes'
import { buildServer } from '../server/src/app'
import { fakePlay, picturesOf } from './bench-plays'
import { chromiumPath, lighthouse } from './lighthouse'

const root = join(import.meta.dirname, '..')
const DEMO = { mobile: '13800000001', password: 'xl123456' }
const PAGE_SIZE = PAGE_SIZES.playFeed
const PAGES = 100
const FRAME_MS = 16
const CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

const feedPage = () => Array.from({ length: PAGE_SIZE }, (_, i) => fakePlay(i))

/** Answers the feed's pages with five plays each, and counts the play pictures fetched. */
async function scriptFeed(context: BrowserContext) {
  const pictures = new Set<string>()
  await context.route('**/api/playList', (route) => {
    const first = !(route.request().postDataJSON() as { page?: number }).page
    const data = first
      ? {
          list: feedPage(),
          follow: [{ uid: 3, head_img: '/static/def.png?f=3', nickname: '阿远' }],
          user: [5, 6, 7].map((uid) => ({ uid, head_img: `/static/def.png?o=${uid}` })),
          num: 2,
          sex: 3,
          uid: 1,
          invite_url: 'https://xl.example/i/1',
        }
      : { list: feedPage() }
    return route.fulfill({ json: { status: 200, msg: '', data } })
  })
  context.on('request', (req) => {
    if (req.url().includes('def-play.png?p=')) pictures.add(req.url())
  })
  return pictures
}

async function logIn(page: Page, url: string) {
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆' }).click()
  await page.locator('section[data-route="pages/tabbar/play"]').waitFor()
}

/** The card at a place in the list; only the cards on or near the screen are drawn. */
const card = (page: Page, index: number) =>
  page.locator(`section[data-route="pages/tabbar/play"] .play-cards [data-index="${index}"]`)

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Reaches the bottom once and waits for the next page's cards to be drawn. */
async function appendPage(page: Page, expected: number) {
  await page
    .locator('section[data-route="pages/tabbar/play"] .screen-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The page's first card reaches the screen; the ones below it are drawn in idle moments, which
  // the wait lets run too.
  await card(page, expected - PAGE_SIZE).waitFor({ state: 'attached' })
  await frames(page)
  await page.waitForTimeout(500)
  // Back up, so the next scroll to the bottom is a new arrival there; scroll events come once a
  // frame, so the frame must pass for the list to see it.
  await page
    .locator('section[data-route="pages/tabbar/play"] .screen-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 1000))
  await frames(page)
}

async function measureLoad(url: string) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext(CONTEXT)
    const pictures = await scriptFeed(context)
    const page = await context.newPage()
    await logIn(page, url)
    await card(page, PAGE_SIZE - 1).waitFor({ state: 'attached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const heapOne = await heapAfterGc(cdp)
    const firstPictures = pictures.size

    const appends: number[] = []
    for (let n = 2; n <= PAGES; n++) {
      const before = await scriptSeconds(cdp)
      await appendPage(page, n * PAGE_SIZE)
      appends.push((await scriptSeconds(cdp)) - before)
    }
    const heapAll = await heapAfterGc(cdp)
    // The appends that bring the list to 500 cards; the median keeps one stray GC out.
    const last = appends
      .slice(-5)
      .map((s) => s * 1000)
      .sort((a, b) => a - b)
    const atFiveHundred = last[Math.floor(last.length / 2)]!
    const total = PAGES * PAGE_SIZE
    const pictureCount = Array.from({ length: total }, (_, i) => picturesOf(i % PAGE_SIZE)).reduce(
      (a, b) => a + b,
    )
    const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`
    console.log(`\nPlay feed, ${PAGES} pages of ${PAGE_SIZE} (scripted playList)`)
    console.log(
      `  append a page at ${total} cards: ${atFiveHundred.toFixed(1)} ms scripting` +
        ` (median of the last 5; target ≤ ${FRAME_MS} ms) ${atFiveHundred <= FRAME_MS ? 'ok' : 'OVER'}`,
    )
    const ratio = heapAll / heapOne
    console.log(
      `  JS heap: ${mib(heapOne)} after 1 page, ${mib(heapAll)} after ${PAGES}` +
        ` (×${ratio.toFixed(2)}; target ≤ ×2) ${ratio <= 2 ? 'ok' : 'OVER'}`,
    )
    console.log(
      `  play pictures fetched: ${firstPictures} of ${pictureCount / PAGES} with the first page,` +
        ` ${pictures.size} of ${pictureCount} after scrolling through all ${PAGES} pages`,
    )
  } finally {
    await browser.close()
  }
}

/** Lighthouse on a browser profile that has logged in, so the app opens the feed by itself. */
async function scoreFeed(url: string, profile: string) {
  const lhr = await lighthouse(url, profile)
  // The app starts on the login screen; only a session that logged in by itself asks for plays.
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  if (!requests.some((r) => r.url?.endsWith('/api/playList'))) {
    throw new Error('Lighthouse never reached the feed: the stored session did not log in')
  }
  console.log(
    `\nLighthouse mobile performance, the feed (logged in): ${Math.round(lhr.categories.performance.score * 100)}`,
  )
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]) {
    console.log(`  ${id}: ${lhr.audits[id]?.displayValue}`)
  }
}

async function measureLighthouse(url: string, dir: string) {
  const profile = join(dir, 'profile')
  const context = await chromium.launchPersistentContext(profile, {
    ...CONTEXT,
    executablePath: chromiumPath(),
  })
  try {
    await logIn(await context.newPage(), url)
  } finally {
    await context.close()
  }
  await scoreFeed(url, profile)
}

export async function benchFeed(lighthouse: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'xl-bench-feed-'))
  const server = await buildServer({ dataDir: join(dir, 'data'), clientDir: join(root, 'dist') })
  try {
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
    await measureLoad(url)
    if (lighthouse) await measureLighthouse(url, dir)
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
