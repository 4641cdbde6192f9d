import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type ServerOptions } from '../../../server/src/app'
import { chromiumPath } from '../../../scripts/lighthouse'

export { chromiumPath }

const root = join(import.meta.dirname, '../../..')
export const SHOTS = join(root, 'test-results/screens')

/** The demo account most journeys act as. */
export const DEMO = { mobile: '13800000001', password: 'xl123456' }

export interface TestApp {
  url: string
  /** The server's data folder, for operator commands run beside it. */
  dataDir: string
  browser: Browser
  /**
   * A fresh phone-sized browser profile. The service worker stays off unless `worker` asks for
   * it: the journeys that slow or fail replies route them in the page, which a worker would stand
   * in for. `bypassCSP` lets a test tool inject its own inline script, which the page's policy
   * refuses.
   */
  newPage(options?: {
    worker?: boolean
    bypassCSP?: boolean
    /** A stopped clock at this instant, in China time, for pictures that must not move. */
    clock?: number
  }): Promise<{ page: Page; context: BrowserContext }>
  /** The last SMS code the server sent to a number. */
  smsCode(mobile: string, type: string): Promise<string>
  hook(path: string, body: unknown): Promise<void>
  /** Opens the app and logs in by password (the demo account unless told), up to the feed. */
  logIn(page: Page, who?: { mobile: string; password: string }): Promise<void>
  close(): Promise<void>
}

/**
 * What a test may fix: the server's clock, the origin its picture addresses are built on, and
 * browser switches beside the usual ones.
 */
type Fixed = Pick<ServerOptions, 'now' | 'publicOrigin'> & { browserArgs?: string[] }

/** The reference server on a fresh database and a free port, serving the built client. */
export async function startApp(options: { clientDir?: string } & Fixed = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xl-e2e-'))
  const server = await buildServer({
    dataDir,
    testHooks: true,
    clientDir: options.clientDir ?? join(root, 'dist'),
    now: options.now,
    publicOrigin: options.publicOrigin,
    // Every journey logs in from this one address.
    limits: { wrongPasswords: 1000, loginsPerAddress: 1000, codesPerAddress: 1000 },
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(options.browserArgs ?? []),
    ],
  })
  mkdirSync(SHOTS, { recursive: true })
  return {
    url,
    dataDir,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        bypassCSP: options.bypassCSP,
        serviceWorkers: options.worker ? 'allow' : 'block',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: options.clock === undefined ? undefined : 'Asia/Shanghai',
      })
      const page = await context.newPage()
      if (options.clock !== undefined) await page.clock.setFixedTime(options.clock)
      return { page, context }
    },
    async smsCode(mobile, type) {
      const res = await fetch(`${url}/__test/sms?mobile=${mobile}&type=${type}`)
      const body = (await res.json()) as { code?: string }
      if (!body.code) throw new Error(`no code sent to ${mobile}`)
      return body.code
    },
    async hook(path, body) {
      await fetch(`${url}/__test/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    },
    async logIn(page, who = DEMO) {
      await page.goto(url)
      // Typed into the inert drawing of the start screen, the form is lost when the app mounts.
      await page.locator('main:not([inert])').waitFor()
      const login = screenOf(page, 'pages/login/login')
      await login.getByLabel('账号').fill(who.mobile)
      await login.getByLabel('密码', { exact: true }).fill(who.password)
      await login.getByRole('button', { name: '登陆' }).click()
      await screenOf(page, 'pages/tabbar/play').waitFor()
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function shot(page: Page, name: string) {
  // The page arrives with the start screen drawn in it; the picture is of the live app.
  await page.locator('main:not([data-drawn])').waitFor()
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The app for one test file: started before its tests and closed after them. */
export function useTestApp(options: { clientDir?: () => string } & Fixed = {}): TestApp {
  let started: TestApp | undefined
  beforeAll(async () => {
    started = await startApp({ ...options, clientDir: options.clientDir?.() })
  })
  afterAll(() => started?.close())
  const app = () => {
    if (!started) throw new Error('the app is not started yet')
    return started
  }
  return {
    get url() {
      return app().url
    },
    get dataDir() {
      return app().dataDir
    },
    get browser() {
      return app().browser
    },
    newPage: (options) => app().newPage(options),
    smsCode: (mobile, type) => app().smsCode(mobile, type),
    hook: (path, body) => app().hook(path, body),
    logIn: (page, who) => app().logIn(page, who),
    close: () => app().close(),
  }
}

/** A screen of the stack by its route; the newest when the route is on it twice. */
export const screenOf = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"]`).last()

/** The screen on show: the stack renders bottom to top. */
export const top = (page: Page) => page.locator('section[data-route]').last()

/** Waits until a sheet or dialog has finished its entrance: no animation is running. */
export const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Opens a route through the app's own navigator, as a relaunch to it would. */
export async function relaunch(page: Page, path: string, query: Record<string, string> = {}) {
  await page.evaluate(
    ({ path, query }) => {
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { _props: { navigator: { relaunch(url: string, q?: object): unknown } } }
      }
      void root.__vue_app__._props.navigator.relaunch(`/${path}`, query)
    },
    { path, query },
  )
  await screenOf(page, path).waitFor()
}

/** Opens the 我的 tab from the screen on show. */
export async function myPage(page: Page) {
  await top(page).getByRole('button', { name: '我的', exact: true }).click()
  const my = screenOf(page, 'pages/tabbar/user')
  await my.waitFor()
  return my
}

/** Confirms the bottom picker that is open, once its entrance is over. */
export async function confirmPicker(page: Page) {
  const confirm = page.getByRole('button', { name: '确认' }).filter({ visible: true })
  await confirm.waitFor()
  await settle(page)
  await confirm.click()
}
