import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumPath, screenOf, shot, useTestApp } from './support/app'

// A copy of the build, so that a test can put out a new one without touching dist/.
const clientDir = mkdtempSync(join(tmpdir(), 'xl-client-'))
cpSync(join(import.meta.dirname, '../../dist'), clientDir, { recursive: true })
afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

const app = useTestApp({ clientDir: () => clientDir })

/** Waits until the worker has kept what it keeps and answers for the page. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done))
  })
}

describe('installed app', () => {
  it('is installable: Chromium finds no fault with the manifest or the page', async () => {
    // An installed app needs a profile of its own: Chromium installs nothing from an incognito one.
    const profile = mkdtempSync(join(tmpdir(), 'xl-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(app.url)
    await workerInControl(page)
    const manifest = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as object
    expect(manifest).toMatchObject({
      name: '逍岚',
      start_url: '/',
      display: 'standalone',
      theme_color: '#23233C',
      background_color: '#23233C',
    })
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    expect(installabilityErrors).toEqual([])
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  it('opens offline from the device to its own screens', async () => {
    const { page, context } = await app.newPage({ worker: true })
    await app.logIn(page)
    await workerInControl(page)
    await context.setOffline(true)
    await page.reload()
    // The stored login cannot be checked: the feed opens and says the network is gone.
    await screenOf(page, 'pages/tabbar/play').waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/play')
    await page.getByText('网络不可用').waitFor()
    await page.getByRole('button', { name: '重试' }).waitFor()
    await shot(page, 'offline-feed')
    await context.setOffline(false)
    await context.close()
  })

  it('announces a new build and takes it on the refresh', async () => {
    const { page, context } = await app.newPage({ worker: true })
    await page.goto(app.url)
    await workerInControl(page)

    // A new build: another page, and a worker that keeps it.
    for (const packed of ['index.html.br', 'index.html.gz']) rmSync(join(clientDir, packed))
    const index = join(clientDir, 'index.html')
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
    )
    const worker = join(clientDir, 'sw.js')
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/("index\.html",revision:")[0-9a-f]+/, '$1next-build'),
    )

    await page.reload()
    const offer = page.getByRole('status').filter({ hasText: '发现新版本' })
    await offer.waitFor()
    await shot(page, 'new-build')
    expect(await page.locator('meta[name="build"]').count()).toBe(0)
    await offer.getByRole('button', { name: '刷新' }).click()
    await page.locator('meta[name="build"]').waitFor({ state: 'attached' })
    await screenOf(page, 'pages/login/login').waitFor()
    await context.close()
  })
})
