// What the user gets, at 4× CPU throttling in Chromium from a cold cache, each figure beside a
// bare Vue + Vant page measured in the same run (runs interleaved):
// - a returning user (session stored): the first feed card against the bare page's button;
// - a newcomer: the moment the mobile field takes typed text against the bare page's button;
// - the feed's first screen: gzip JS + CSS it fetched against the bare page's;
// - the feed at 1,000 cards: scrolling frame rate, frames over 50 ms and the time from a page's
//   reply to its cards on screen, against a bare Vue list of 1,000 rows.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { startApp } from './bench-server'
import { BUTTON_PAGE, buildPage, paintObserver } from './bench-bare-page'
import { entryOf, filesOf, gzipped, readManifest } from './bench-bytes'
import { kib, median, ratio } from './bench-figures'
import { fakePlay } from './bench-plays'
import { chromiumPath } from './lighthouse'

const root = join(import.meta.dirname, '..')
// BENCH_CLIENT: another build to measure, for an A/B run beside this one.
const dist = process.env.BENCH_CLIENT ?? join(root, 'dist')
const RUNS = Number(process.env.RUNS ?? 7)
const THROTTLE = 4
const DEMO = { mobile: '13800000001', password: 'xl123456' }
const FEED = 'section[data-route="pages/tabbar/play"]'
const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
const SHOTS = join(root, 'test-results/screens')

/** Builds a page of its own with Vite, the way the app is built, and serves it. */
async function serveBare(name: string, main: string) {
  const out = await buildPage(
    name,
    main,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
  )
  const server = Fastify()
  await server.register(fastifyStatic, { root: out })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const files = ['index.html', ...readdirSync(join(out, 'assets')).map((f) => `assets/${f}`)]
  const bytes = files
    .filter((f) => /\.(html|js|css)$/.test(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f))).length, 0)
  return {
    url: `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`,
    bytes,
    close: () => server.close(),
  }
}

// A Vue list of 1,000 rows as tall as a card, each a component of its own, appended five at a
// time on a message.
const LIST_PAGE = `
import { createApp, defineComponent, h, ref } from 'vue'
import Button from 'vant/es/button/index'
import 'vant/es/button/style/index'
const Row = defineComponent({
  props: { n: Number },
  setup: (props) => () =>
    h('div', { class: 'row', style: 'height:340px;margin:0 12px 12px;background:#333;color:#fff' }, [
      h('p', '小岚' + props.n),
      h('p', '周末一起去西湖边骑行，下午喝咖啡，有兴趣的朋友一起～'),
    ]),
})
const rows = ref(Array.from({ length: 995 }, (_, i) => i))
addEventListener('message', () => {
  const n = rows.value.length
  rows.value.push(n, n + 1, n + 2, n + 3, n + 4)
})
createApp({
  render: () =>
    h('div', { class: 'screen-body', style: 'height:100vh;overflow-y:auto' }, [
      h(Button, { type: 'primary' }, () => '登录'),
      ...rows.value.map((n) => h(Row, { key: n, n })),
    ]),
}).mount('#app')
`

async function throttled(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return cdp
}

/** Opens the address in a fresh page of the context, cold, and times the selector's paint. */
async function shownAfter(context: BrowserContext, url: string, selector: string) {
  const page = await context.newPage()
  await page.addInitScript(paintObserver(selector))
  const cdp = await throttled(context, page)
  await cdp.send('Network.clearBrowserCache')
  const shown = page.waitForEvent('console', (msg) => msg.text().startsWith('shown-at '))
  await page.goto(url, { waitUntil: 'commit' })
  const at = Number((await shown).text().slice('shown-at '.length))
  return { at, page }
}

const gzOf = (file: string) => gzipped(dist, file)

/**
 * Gzip bytes of the page, scripts and styles (pictures apart): what the feed's first screen is
 * made of (the page, the entry and the feed's chunks), and what the app fetched, in all and
 * without what only the login screen a returning user starts on needs (its own code, the
 * password vault it reads and the hand-over from the drawn form), which count to the login
 * screen's own first screen.
 */
function bytesOf(urls: string[]) {
  const manifest = readManifest(dist)
  const entry = entryOf(manifest)
  const feed = filesOf(manifest, 'src/pages/tabbar/play.ts?screen', filesOf(manifest, entry))
  const loginOwn = [
    ...filesOf(manifest, 'src/pages/login/login.ts?screen'),
    ...filesOf(manifest, 'src/platform/web/secure-vault.ts'),
    ...filesOf(manifest, 'src/platform/web/drawn-screen.ts'),
  ].filter((f) => !feed.has(f))
  const files = new Set(
    urls
      .map((u) => new URL(u).pathname)
      .filter((p) => p === '/' || /\.(js|css)$/.test(p))
      .map((p) => (p === '/' ? 'index.html' : p.slice(1))),
  )
  const sum = (list: string[]) => list.reduce((n, f) => n + gzOf(f), 0)
  const all = sum([...files])
  return {
    own: sum(['index.html', ...feed]),
    all,
    feed: all - sum(loginOwn.filter((f) => files.has(f))),
  }
}

/**
 * A browser profile that has logged in once, so the app opens the feed by itself. Without the
 * service worker: its cache would serve the start from the device, not cold like the bare page
 * (the repeat-visit bench measures that start).
 */
async function returningProfile(url: string, dir: string) {
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    ...PHONE,
    executablePath: chromiumPath(),
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆' }).click()
  await page.locator(`${FEED} article`).first().waitFor()
  await page.close()
  return context
}

async function firstScreens(browser: Browser, bare: { url: string; bytes: number }, dir: string) {
  const app = await startApp()
  const returning = await returningProfile(`${app.url}/`, dir)
  try {
    const card: number[] = []
    const form: number[] = []
    const button: number[] = []
    const loginSent: number[] = []
    const loginAnswered: number[] = []
    let feedBytes = { own: 0, all: 0, feed: 0 }
    for (let i = 0; i < RUNS; i++) {
      const fresh = await browser.newContext(PHONE)
      const b = await shownAfter(fresh, bare.url, '.van-button')
      button.push(b.at)
      await fresh.close()

      const first = await shownAfter(returning, `${app.url}/`, `${FEED} article`)
      card.push(first.at)
      // What the first screen fetched: everything asked for before its first card showed. What
      // loads after it (the service worker, the realtime socket once connected) is not its own.
      const asked = await first.page.evaluate<string[], number>(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= at)
            .map((entry) => entry.name),
        first.at,
      )
      feedBytes = bytesOf([`${app.url}/`, ...asked])
      // The automatic login as it went: the landing waits for its answer, so the first card
      // cannot come before it.
      const login = await first.page.evaluate(() => {
        const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
          (entry) => new URL(entry.name).pathname.endsWith('/login'),
        )
        return sent && { sent: sent.startTime, answered: sent.responseEnd }
      })
      if (login) {
        loginSent.push(login.sent)
        loginAnswered.push(login.answered)
      }
      await first.page.close()

      const newcomer = await browser.newContext(PHONE)
      // The field takes typed text once nothing inert holds it: the drawn one does, and the app
      // carries its text over when it mounts.
      const f = await shownAfter(
        newcomer,
        `${app.url}/`,
        'input[placeholder="请输入手机号"]:not([inert] *)',
      )
      form.push(f.at)
      await f.page.getByPlaceholder('请输入手机号').pressSequentially('138')
      if ((await f.page.getByPlaceholder('请输入手机号').inputValue()) !== '138') {
        throw new Error('the mobile field did not keep what was typed')
      }
      await newcomer.close()
    }
    const [c, f, b] = [median(card), median(form), median(button)]
    console.log(
      `\nFirst screens at ${THROTTLE}× CPU throttling, cold cache (median of ${RUNS}, interleaved);` +
        ` one-button Vue + Vant page ${Math.round(b)} ms`,
    )
    console.log(
      `  returning user, first feed card: ${Math.round(c)} ms, ${ratio(c, b)} (target ≤ 2×)` +
        ` ${c <= 2 * b ? 'ok' : 'OVER'}`,
    )
    if (loginAnswered.length > 0) {
      const [sent, answered] = [median(loginSent), median(loginAnswered)]
      console.log(
        `    of which the automatic login: sent at ${Math.round(sent)} ms, once the remembered` +
          ` password was read, answered at ${Math.round(answered)} ms, ${ratio(answered, b)}`,
      )
    }
    console.log(
      `  newcomer, mobile field takes typed text: ${Math.round(f)} ms, ${ratio(f, b)}` +
        ` (target ≤ 1.3×) ${f <= 1.3 * b ? 'ok' : 'OVER'}`,
    )
    const own = feedBytes.own
    console.log(
      `  feed's first screen, JS + CSS gzip (the page, the entry and the feed's chunks):` +
        ` ${kib(own)}, bare page ${kib(bare.bytes)}: ${ratio(own, bare.bytes)}` +
        ` (target ≤ 60 KiB) ${own <= 60 * 1024 ? 'ok' : 'OVER'}`,
    )
    console.log(
      `  fetched before the first card showed: ${kib(feedBytes.feed)} (with what the session` +
        ` starts beside it: the realtime channel, the address history); with the login screen's` +
        ` own code a returning user starts on: ${kib(feedBytes.all)}`,
    )
  } finally {
    await returning.close()
    app.stop()
    rmSync(app.dataDir, { recursive: true, force: true })
  }
}

const LONG = 1000
const PAGE_SIZE = 5

/** Answers the feed: a first page of five, then pages that fill the list to 995, then fives. */
async function scriptFeed(context: BrowserContext) {
  let total = 0
  await context.route('**/api/playList', (route) => {
    const first = !(route.request().postDataJSON() as { page?: number }).page
    if (first) total = 0
    const size = first || total >= LONG - PAGE_SIZE ? PAGE_SIZE : Math.min(110, LONG - 5 - total)
    const list = Array.from({ length: size }, (_, i) => fakePlay(total + i, true))
    total += size
    const data = first
      ? {
          list,
          follow: [{ uid: 3, head_img: '/static/def.png?f=3', nickname: '阿远' }],
          user: [5, 6, 7].map((uid) => ({ uid, head_img: `/static/def.png?o=${uid}` })),
          num: 2,
          sex: 3,
          uid: 1,
          invite_url: 'https://xl.example/i/1',
        }
      : { list }
    return route.fulfill({ json: { status: 200, msg: '', data } })
  })
}

interface ScrollFigures {
  fps: number
  worst: number
  over50: number
}

/** Scrolls the scroller down a fixed distance a frame for four seconds, timing the frames. */
// Strings, not functions: the script runner's helpers do not exist in the page.
const scrollFrames = (page: Page, scroller: string) =>
  page.evaluate<ScrollFigures>(`
    new Promise((resolve) => {
      const el = document.querySelector(${JSON.stringify(scroller)})
      const stamps = []
      const step = (t) => {
        stamps.push(t)
        el.scrollTop += 30
        if (t - stamps[0] < 4000) return requestAnimationFrame(step)
        const gaps = stamps.slice(1).map((s, k) => s - stamps[k])
        resolve({
          fps: (gaps.length * 1000) / (stamps.at(-1) - stamps[0]),
          worst: Math.max(...gaps),
          over50: gaps.filter((g) => g > 50).length,
        })
      }
      requestAnimationFrame(step)
    })
  `)

/**
 * Milliseconds from the moment an append is set off (the feed page's reply, or the bare list's
 * message) to the frame that paints what it adds: every element of `all` in the page.
 */
async function appendedIn(page: Page, all: string[], trigger: () => Promise<unknown>) {
  await page.evaluate(`
    // The buffer holds 250 entries, and the pictures fill it.
    performance.clearResourceTimings()
    window.appended = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!${JSON.stringify(all)}.every((s) => document.querySelector(s))) return
        observer.disconnect()
        requestAnimationFrame(() => {
          const replies = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('/api/playList'))
          resolve(performance.now() - (window.sentAt ?? replies.at(-1).responseEnd))
        })
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    // Not the promise itself, which evaluating would wait for.
    0
  `)
  await trigger()
  return page.evaluate<number>('window.appended')
}

async function longList(browser: Browser, listUrl: string, appUrl: string) {
  const context = await browser.newContext(PHONE)
  await scriptFeed(context)
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // Tapped, as on a phone: a mouse left over the page would hit-test every scrolled frame.
  await page.getByRole('button', { name: '登陆' }).tap()
  const scroller = `${FEED} .screen-body`
  // Only the cards on or near the screen are drawn; the last drawn at the bottom is the last.
  const drawn = page.locator(`${FEED} .play-cards [data-index]`)
  const cardCount = async () => Number(await drawn.last().getAttribute('data-index')) + 1
  const card = (index: number) => page.locator(`${FEED} .play-cards [data-index="${index}"]`)
  const toBottom = () => page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const backUp = () =>
    page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 800))
  await card(PAGE_SIZE - 1).waitFor({ state: 'attached' })
  let count = PAGE_SIZE
  for (let n = PAGE_SIZE; n < LONG;) {
    await backUp()
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    await toBottom()
    await card(n).waitFor({ state: 'attached' })
    await toBottom()
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    )
    n = count = await cardCount()
    if (process.env.DEBUG_BENCH) console.log('cards', n)
  }
  const listContext = await browser.newContext(PHONE)
  const list = await listContext.newPage()
  await list.goto(listUrl)
  await list.locator('.row').nth(994).waitFor({ state: 'attached' })
  await throttled(context, page)
  await throttled(listContext, list)

  const shots = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true })
    await page.screenshot({ path: join(SHOTS, `feed-${LONG}-${name}.png`) })
  }
  const middle = (p: Page, sel: string) =>
    p.locator(sel).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await middle(page, scroller)
  await middle(list, '.screen-body')
  await page.waitForTimeout(500)
  await shots('middle')
  // BENCH_TRACE=file.json: a Chromium performance trace of the feed's scroll, to see what its
  // long frames spend.
  const trace = process.env.BENCH_TRACE
  if (trace) await browser.startTracing(page, { path: trace })
  const appScroll = await scrollFrames(page, scroller)
  if (trace) await browser.stopTracing()
  const bareScroll = await scrollFrames(list, '.screen-body')
  await shots('after-scroll')

  const appends: number[] = []
  const bareAppends: number[] = []
  for (let k = 0; k < 5; k++) {
    await backUp()
    await page.waitForTimeout(200)
    appends.push(
      // The page's first card, the one reaching the screen, drawn; the cards further down draw
      // as they come near.
      await appendedIn(page, [`${FEED} .play-cards [data-index="${count}"] article`], toBottom),
    )
    count += PAGE_SIZE
    const rows = await list.locator('.row').count()
    bareAppends.push(
      await appendedIn(list, [`.row:nth-of-type(${rows + PAGE_SIZE})`], () =>
        list.evaluate('window.sentAt = performance.now(); postMessage("more")'),
      ),
    )
  }
  await page.waitForTimeout(300)
  await shots('bottom')
  // Back at the top after the long way down: the first cards are where they were.
  await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(300)
  await shots('top')
  const [a, b] = [median(appends), median(bareAppends)]
  const cards = count
  console.log(
    `\nThe feed at ${cards} cards, ${THROTTLE}× CPU throttling; bare: a Vue list of 1,000 rows`,
  )
  console.log(
    `  scrolling: ${appScroll.fps.toFixed(1)} fps, bare ${bareScroll.fps.toFixed(1)}:` +
      ` ${ratio(appScroll.fps, bareScroll.fps)} (target ≥ 55 fps) ${appScroll.fps >= 55 ? 'ok' : 'UNDER'}`,
  )
  console.log(
    `  frames over 50 ms in 4 s: ${appScroll.over50} (worst ${Math.round(appScroll.worst)} ms),` +
      ` bare ${bareScroll.over50} (worst ${Math.round(bareScroll.worst)} ms) (target 0)` +
      ` ${appScroll.over50 === 0 ? 'ok' : 'OVER'}`,
  )
  console.log(
    `  a page appended, reply to cards on screen: ${a.toFixed(1)} ms, bare ${b.toFixed(1)} ms:` +
      ` ${ratio(a, b)} (median of 5; target < 50 ms) ${a < 50 ? 'ok' : 'OVER'}`,
  )
  await listContext.close()
  await context.close()
}

export async function benchUser(): Promise<void> {
  let executablePath: string
  try {
    executablePath = chromiumPath()
  } catch {
    console.log('\nWhat the user gets: no Chromium on the PATH (set CHROMIUM_PATH); skipped')
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'xl-bench-user-'))
  const button = await serveBare('button-page', BUTTON_PAGE)
  const list = await serveBare('list-page', LIST_PAGE)
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] })
  const server = await buildServer({ dataDir: join(dir, 'data'), clientDir: dist })
  try {
    if (!process.env.SKIP_FIRST) await firstScreens(browser, button, dir)
    if (!process.env.SKIP_LONG) {
      await server.listen({ port: 0, host: '127.0.0.1' })
      const port = (server.server.address() as { port: number }).port
      await longList(browser, list.url, `http://127.0.0.1:${port}/`)
    }
  } finally {
    await browser.close()
    await server.close()
    await button.close()
    await list.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
