import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import pixelmatch from 'pixelmatch'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/app/routes'
import { relaunch, top, useTestApp } from './support/app'
import { visitOf } from './support/visits'

// Every route at 375 × 812 against a committed picture: the proof that a change of code
// changes nothing a user sees. `UPDATE_LOOKS=1` rewrites the pictures (see CONTRIBUTING.md).

/** The instant the server seeds its demo data at and the page's clock stands at. */
const NOW = Date.parse('2026-05-20T12:00:00+08:00')
const BASELINES = join(import.meta.dirname, 'looks')
/** The browser build the pictures were taken with: text and pictures render differently in another. */
const BROWSER_FILE = join(BASELINES, 'chromium.txt')
const OUT = join(import.meta.dirname, '../../test-results/looks')
const UPDATE = process.env.UPDATE_LOOKS === '1'

/** Where picture addresses and the invite link point, whichever port the server listens on. */
const ORIGIN = 'http://xiaolan.test'

const app = useTestApp({
  now: () => NOW,
  publicOrigin: ORIGIN,
  // Pictures decoded in step with drawing, in the one colour space: the same pixels every run.
  browserArgs: [
    '--disable-checker-imaging',
    '--disable-image-animation-resync',
    '--disable-partial-raster',
    '--force-color-profile=srgb',
  ],
})

/** What differs between runs and cannot be held still: the order number's random digits. */
const masks: Record<string, (page: Page) => Locator[]> = {
  'pages/user/order-details': (page) => [
    top(page).getByText(/^\d{20}$/),
    top(page).getByRole('img', { name: '订单码' }),
  ],
}

/** A checkout only opens on a draft order: one ticket of a demo activity the user is not in. */
async function draftKey(page: Page): Promise<Record<string, string>> {
  const reply = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/api/orderInfo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({
        data: [
          {
            gid: 4,
            groupId: 0,
            img: '/uploads/demo-activity-4-1.jpg',
            spec_id: 0,
            good_type: 1,
            price: 39,
            title: '外滩城市夜跑',
            number: 1,
            totle_price: 39,
            spec_title: '',
          },
        ],
      }),
    })
    return (await res.json()) as { status: number; msg: string; data: string }
  })
  if (reply.status !== 200) throw new Error(`no draft order: ${reply.msg}`)
  return { key: reply.data }
}

const queries: Record<string, (page: Page) => Promise<Record<string, string>>> = {
  'pages/group/order': draftKey,
}

/** Resolves once no request has been open for a while: the screen has all its data. */
function watchRequests(page: Page) {
  let open = 0
  let since = Date.now()
  const change = (by: number) => () => {
    open += by
    since = Date.now()
  }
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  return () =>
    expect
      .poll(() => open === 0 && Date.now() - since > 300, { timeout: 20_000, interval: 50 })
      .toBe(true)
}

/** The screen once its data, fonts and pictures in view are in, with motion and caret stopped. */
async function look(page: Page, path: string, quiet: () => Promise<void>) {
  await page.locator('main:not([data-drawn])').waitFor()
  await quiet()
  // A toast lasts two seconds from when its reply came: not part of the screen's look.
  await page.locator('.xl-toast').waitFor({ state: 'hidden' })
  // Entrances run out on their own: cut short, text in a moving layer lands a subpixel apart.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.evaluate(async () => {
    await document.fonts.ready
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight
    })
    const loaded = (img: HTMLImageElement) =>
      img.complete ||
      new Promise((resolve) => {
        img.addEventListener('load', resolve, { once: true })
        img.addEventListener('error', resolve, { once: true })
      })
    await Promise.all(inView.map(loaded))
  })
  const options = {
    animations: 'disabled',
    caret: 'hide',
    mask: masks[path]?.(page),
    maskColor: '#888',
  } as const
  // Pictures are redrawn at full quality a moment after they first show: shot until it holds.
  let shot = await page.screenshot(options)
  for (let tries = 0; tries < 10; tries++) {
    await page.waitForTimeout(100)
    const again = await page.screenshot(options)
    if (again.equals(shot)) return shot
    shot = again
  }
  throw new Error(`${path} does not come to rest`)
}

/**
 * A new document on the login screen, as the app opens logged out. Text in a field draws a pixel
 * lower once any field of the document has had focus (the code screens focus theirs on opening,
 * at a moment that varies), so each logged-out screen starts without that history.
 */
async function fresh(page: Page) {
  await page.goto(app.url)
  await page.locator('main:not([inert])').waitFor()
}

const fileOf = (path: string) => `${path.replaceAll('/', '-')}.png`

/** Compares a picture with its baseline; the number of pixels that differ, or a reason. */
function compare(path: string, shot: Buffer): string | null {
  const name = fileOf(path)
  if (UPDATE) {
    writeFileSync(join(BASELINES, name), shot)
    return null
  }
  let want: PNG
  try {
    want = PNG.sync.read(readFileSync(join(BASELINES, name)))
  } catch {
    return `${path} has no baseline ${name}: run the test with UPDATE_LOOKS=1`
  }
  const got = PNG.sync.read(shot)
  mkdirSync(OUT, { recursive: true })
  const actual = join(OUT, name.replace(/\.png$/, '.actual.png'))
  if (got.width !== want.width || got.height !== want.height) {
    writeFileSync(actual, shot)
    return `${path} is ${got.width}×${got.height}, its baseline ${want.width}×${want.height} (${actual})`
  }
  const diff = new PNG({ width: got.width, height: got.height })
  const pixels = pixelmatch(want.data, got.data, diff.data, got.width, got.height, {
    threshold: 0,
    includeAA: true,
  })
  if (pixels === 0) return null
  const diffFile = join(OUT, name.replace(/\.png$/, '.diff.png'))
  writeFileSync(actual, shot)
  writeFileSync(diffFile, PNG.sync.write(diff))
  return `${path}: ${pixels} pixels differ from its baseline (${actual}, ${diffFile})`
}

// The login side is shot logged out first, then everything else in one logged-in page.
const paths = routes.map((r) => r.path)
const loggedOut = (path: string) => path.startsWith('pages/login/') && !visitOf(path).login
const ordered = [...paths.filter(loggedOut), ...paths.filter((p) => !loggedOut(p))]

describe('every route looks as its baseline at 375 × 812', () => {
  let page: Page
  let quiet: () => Promise<void>
  let cdp: CDPSession
  let loggedIn = false
  /** Why the baselines cannot be compared on this machine, if they cannot. */
  let otherBrowser: string | undefined

  beforeAll(async () => {
    const version = app.browser.version()
    if (UPDATE) {
      mkdirSync(BASELINES, { recursive: true })
      writeFileSync(BROWSER_FILE, `${version}\n`)
    } else {
      const recorded = readFileSync(BROWSER_FILE, 'utf8').trim()
      if (recorded !== version) {
        otherBrowser = `the baselines are of Chromium ${recorded}, this is ${version}: rewrite them with UPDATE_LOOKS=1`
        console.warn(`screenshot comparison skipped: ${otherBrowser}`)
      }
    }
    ;({ page } = await app.newPage({ clock: NOW }))
    quiet = watchRequests(page)
    cdp = await page.context().newCDPSession(page)
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = route.request().url().replace(ORIGIN, app.url)
      await route.fulfill({ response: await route.fetch({ url }) })
    })
  })

  afterAll(async () => {
    await page?.context().close()
    // A removed route's picture goes with it.
    if (UPDATE)
      for (const file of readdirSync(BASELINES))
        if (file.endsWith('.png') && !paths.some((p) => fileOf(p) === file))
          rmSync(join(BASELINES, file))
  })

  it.for(ordered)('%s', async (path, ctx) => {
    if (otherBrowser) ctx.skip(otherBrowser)
    const visit = visitOf(path)
    if (loggedOut(path)) await fresh(page)
    if (!loggedOut(path) && !loggedIn) {
      await app.logIn(page)
      await page.getByText('登录成功').waitFor({ state: 'hidden' })
      loggedIn = true
    }
    for (const [key, value] of Object.entries(visit.store ?? {}))
      await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(value)])
    const query = { ...visit.query, ...(await queries[path]?.(page)) }
    // A picture another screen decoded at its own size is drawn from that decode, a shade apart
    // from a fresh one: the memory warning empties the decoded pictures between screens.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' })
    await relaunch(page, path, query)
    const problem = compare(path, await look(page, path, quiet))
    if (problem) throw new Error(problem)
  })
})
