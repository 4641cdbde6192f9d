// The repeat visit: the login form at 4× CPU throttling on a second visit, with the service
// worker installed and with only the browser's HTTP cache, beside the first visit and the
// one-button Vue + Vant page's first visit; and what a logged-in repeat visit fetches from the
// network other than the API.
import { mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer } from '../server/src/app'
import { buildBarePage, paintObserver } from './bench-bare-page'
import { kib, median } from './bench-figures'
import { chromiumPath } from './lighthouse'

const root = join(import.meta.dirname, '..')
/**
 * Rounds of the timed visits: `??` falls back to 5 only when the variable is unset.
 */
const RUNS = Number(process.env.RUNS ?? 5)
const DEMO = { mobile: '13800000001', password: 'xl123456' }
/**
 * The selector whose painting counts as the login form being shown.
 */
const FORM = 'input[placeholder="请输入手机号"]'
const CONTEXT = { viewport: { width: 375, height: 812 }, locale: 'zh-CN' }

/** Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/**
 * Milliseconds from navigation to the frame that paints the selector, at 4× CPU throttling, on
 * this machine's loopback or on a mobile network.
 */
async function shownAfter(context: BrowserContext, url: string, mobile: boolean): Promise<number> {
  const page = await context.newPage()
  // The throttling belongs to this page's session, so it is set again for each visit, and before
  // the navigation so that it covers the whole load.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (mobile) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  // Listening starts before the navigation: a message logged while `goto` is still pending would
  // otherwise be missed and the wait would time out.
  const shown = page.waitForEvent('console', (msg) => msg.text().startsWith('shown-at '))
  await page.goto(url, { waitUntil: 'commit' })
  // The figure follows the prefix: `shown-at 412` gives 412.
  const at = Number((await shown).text().slice('shown-at '.length))
  // The form may paint while files are still loading. Closing the page then would cancel them, and
  // a repeat visit in the same context would find fewer of them in the cache.
  await page.waitForLoadState('load')
  await page.close()
  return at
}

/** Waits until the worker answers for the page and has kept its files. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not mean that it controls this page: a
    // page opened before the worker keeps going to the network until the worker claims it. The
    // check and the listener run without a pause between them, so the change cannot slip past.
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done))
  })
}

/** Bytes the server sends, by address, while counting. */
function byteCounter() {
  // `watch` runs for every request, but its bytes are kept only between `start` and `stop`; the
  // flag is read when a response finishes, not when it begins.
  let counting = false
  const sent = new Map<string, number>()
  return {
    watch(req: IncomingMessage, res: ServerResponse) {
      const socket = req.socket
      // A kept-alive connection carries many responses and its count runs on, so each response is
      // the difference: 5000 before and 7300 at the finish is 2300 bytes, headers included. A 304
      // therefore counts too, by its headers.
      const before = socket.bytesWritten
      res.on('finish', () => {
        if (!counting) return
        // Without the query, requests that differ only in it add up under one path.
        const path = (req.url ?? '').split('?')[0]!
        sent.set(path, (sent.get(path) ?? 0) + socket.bytesWritten - before)
      })
    },
    start() {
      // One counter serves several visits, so each starts from nothing.
      sent.clear()
      counting = true
    },
    stop() {
      counting = false
      const api = [...sent].filter(([path]) => path.startsWith('/api/'))
      const other = [...sent].filter(([path]) => !path.startsWith('/api/'))
      const sum = (list: [string, number][]) => list.reduce((n, [, bytes]) => n + bytes, 0)
      return { api: sum(api), other: sum(other), otherPaths: other.map(([path]) => path) }
    },
  }
}

async function logIn(page: Page, url: string) {
  await page.goto(url)
  // Only the phone field of the `main` that is not inert is filled; a locator matching two fields
  // would throw.
  await page.locator('main:not([inert])').getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登陆' }).click()
  // The feed's section shows that the login went through; the quiet network after it means that
  // the feed's requests have been answered and can be cached.
  await page.locator('section[data-route="pages/tabbar/play"]').waitFor()
  await page.waitForLoadState('networkidle')
}

/** A logged-in user's second visit, up to the feed with its first page and pictures. */
async function repeatBytes(browser: Browser, url: string, worker: boolean, counter: Counter) {
  // A new context has its own storage, HTTP cache and workers, so nothing carries over from an
  // earlier measurement. The two pages opened in it share all three, which is what makes the
  // second a logged-in repeat visit.
  const context = await browser.newContext({
    ...CONTEXT,
    serviceWorkers: worker ? 'allow' : 'block',
  })
  const first = await context.newPage()
  await logIn(first, url)
  if (worker) await workerInControl(first)
  // Closed before counting starts, so that none of its requests land in the repeat visit's
  // figures.
  await first.close()
  const page = await context.newPage()
  counter.start()
  await page.goto(url)
  await page.locator('section[data-route="pages/tabbar/play"]').waitFor()
  await page.waitForLoadState('networkidle')
  const bytes = counter.stop()
  await context.close()
  return bytes
}

type Counter = ReturnType<typeof byteCounter>

/** The login form's first and repeat visits and the one-button page's first, side by side. */
async function timeRepeatVisits(browser: Browser, url: string, bareUrl: string, mobile: boolean) {
  const times = { first: [] as number[], worker: [] as number[], cache: [] as number[] }
  const button: number[] = []
  // Each round takes every kind of visit once, so a slow spell of the machine touches all of them
  // rather than one.
  for (let i = 0; i < RUNS; i++) {
    const bareContext = await browser.newContext(CONTEXT)
    await bareContext.addInitScript(paintObserver('.van-button'))
    button.push(await shownAfter(bareContext, bareUrl, mobile))
    await bareContext.close()
    for (const worker of [true, false]) {
      const context = await browser.newContext({
        ...CONTEXT,
        serviceWorkers: worker ? 'allow' : 'block',
      })
      // Added to the context, the observer runs in each page opened in it, so it times both the
      // first and the repeat visit.
      await context.addInitScript(paintObserver(FORM))
      const first = await shownAfter(context, url, mobile)
      if (worker) {
        // Only the round's first pass records its first visit, which keeps `first` at one sample
        // per round like the others; in the other pass that visit just fills the HTTP cache.
        times.first.push(first)
        // The timed page may have closed before the worker finished installing, so an unthrottled
        // visit in between gives it time to take over.
        const page = await context.newPage()
        await page.goto(url)
        await workerInControl(page)
        await page.close()
      }
      times[worker ? 'worker' : 'cache'].push(await shownAfter(context, url, mobile))
      await context.close()
    }
  }
  // The divisor of every ratio: a button at 500 ms and a form at 350 ms print 0.70×.
  const b = median(button)
  const line = (label: string, values: number[]) =>
    `  ${label.padEnd(34)} ${`${Math.round(median(values))} ms`.padStart(8)}  ${(median(values) / b).toFixed(2)}×`
  const network = mobile ? 'a mobile network (150 ms, 1.6 Mbit/s)' : 'loopback'
  console.log(
    `\nRepeat visit: login form at 4× CPU throttling on ${network} (median of ${RUNS}), against the one-button page`,
  )
  console.log(line('one-button Vue + Vant, first visit', button))
  console.log(line('login form, first visit', times.first))
  console.log(line('login form, repeat (HTTP cache)', times.cache))
  console.log(`${line('login form, repeat (worker)', times.worker)} (target ≤ 0.8×)`)
}

export async function benchRepeatVisit(): Promise<void> {
  let executablePath: string
  try {
    // Throws when no browser is found; nothing has been started or created by then, so the bench
    // can simply skip.
    executablePath = chromiumPath()
  } catch {
    return void console.log('\nRepeat visit: no Chromium on the PATH (set CHROMIUM_PATH); skipped')
  }
  const dir = mkdtempSync(join(tmpdir(), 'xl-bench-repeat-'))
  const counter = byteCounter()
  const server = await buildServer({
    dataDir: join(dir, 'data'),
    clientDir: join(root, 'dist'),
    limits: { wrongPasswords: 100000, loginsPerAddress: 100000 },
  })
  // Placed ahead of the server's own listener, so that the socket's count is read before any of
  // the answer is written.
  server.server.prependListener('request', (req, res) => counter.watch(req, res))
  // The one-button page has a server of its own, so its traffic never reaches the counter.
  const bare = Fastify()
  await bare.register(fastifyStatic, { root: await buildBarePage() })
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] })
  try {
    // Port 0 lets the system choose a free port, which can be read back only once the server
    // listens.
    await server.listen({ port: 0, host: '127.0.0.1' })
    await bare.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`
    for (const mobile of [false, true]) await timeRepeatVisits(browser, url, bareUrl, mobile)

    console.log(
      '\nRepeat visit, logged in, up to the feed: bytes from the network (target: API only)',
    )
    for (const worker of [false, true]) {
      const bytes = await repeatBytes(browser, url, worker, counter)
      const rest = bytes.otherPaths.length ? ` (${bytes.otherPaths.join(', ')})` : ''
      console.log(
        `  ${(worker ? 'with the worker' : 'HTTP cache only').padEnd(16)} API ${kib(bytes.api)}, everything else ${kib(bytes.other)}${rest}`,
      )
    }
  } finally {
    // The browser goes first, which ends its connections to the servers; the folder goes last, as
    // the server keeps its data there until it has closed.
    await browser.close()
    await bare.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
