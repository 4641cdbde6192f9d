// The first screen at 4× CPU throttling: how long after navigation the login form is in the
// page, against a one-button Vue + Vant page built here, each from a cold cache.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { startApp } from './bench-server'

const root = join(import.meta.dirname, '..')
const RUNS = Number(process.env.RUNS ?? 7)

/** A Vue + Vant page showing one button, built the way the app is. */
export async function buildBarePage(): Promise<string> {
  const dir = join(root, 'node_modules/.cache/bench-bare-page')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"></head>' +
      '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.ts'),
    "import { createApp, h } from 'vue'\n" +
      "import Button from 'vant/es/button/index'\n" +
      "import 'vant/es/button/style/index'\n" +
      "createApp({ render: () => h(Button, { type: 'primary' }, () => '登录') }).mount('#app')\n",
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  })
  return join(dir, 'dist')
}

/**
 * A page script that logs `shown-at <ms>` at the first frame painting the selector's element.
 * A string, not a function: the script runner's helpers do not exist in the page.
 */
export const paintObserver = (selector: string) => `
    new Promise((resolve) => {
      const wanted = ${JSON.stringify(selector)}
      const seen = () => {
        const el = document.querySelector(wanted)
        return !!el && el.checkVisibility() && el.getBoundingClientRect().width > 0
      }
      const observer = new MutationObserver(() => {
        if (!document.querySelector(wanted)) return
        observer.disconnect()
        // The frame after the element is in the page is the one that paints it.
        const check = () => (seen() ? resolve(performance.now()) : requestAnimationFrame(check))
        requestAnimationFrame(check)
      })
      observer.observe(document, { childList: true, subtree: true })
    }).then((at) => console.debug('shown-at ' + at))
  `

/**
 * Milliseconds from navigation until the first frame that paints the selector's element,
 * throttled, from a cold cache. An observer in the page notes it, so no polling from outside
 * competes with the page for the throttled main thread.
 */
async function shownAfter(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await context.addInitScript(paintObserver(selector))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Read from the console: evaluating in the page would inject the driver's own script, which
  // competes with the page for the throttled main thread.
  const shown = page.waitForEvent('console', (msg) => msg.text().startsWith('shown-at '))
  await page.goto(url, { waitUntil: 'commit' })
  const at = Number((await shown).text().slice('shown-at '.length))
  await context.close()
  return at
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

export async function benchFirstScreen(): Promise<void> {
  let executablePath = process.env.CHROMIUM_PATH
  try {
    executablePath ??= execFileSync('sh', [
      '-c',
      'command -v chromium || command -v chromium-browser',
    ])
      .toString()
      .trim()
  } catch {
    console.log('\nFirst screen: no Chromium on the PATH (set CHROMIUM_PATH); skipped')
    return
  }
  const bareDir = await buildBarePage()
  const bare = Fastify()
  await bare.register(fastifyStatic, { root: bareDir })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/`
  const app = await startApp()
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] })
  try {
    const form: number[] = []
    const button: number[] = []
    for (let i = 0; i < RUNS; i++) {
      form.push(await shownAfter(browser, app.url, 'input[placeholder="请输入手机号"]'))
      button.push(await shownAfter(browser, bareUrl, '.van-button'))
    }
    const [a, b] = [median(form), median(button)]
    console.log(
      `\nFirst screen at 4× CPU throttling (median of ${RUNS}): login form ${Math.round(a)} ms, ` +
        `one-button Vue + Vant page ${Math.round(b)} ms: ${(a / b).toFixed(2)}× (target ≤ 1.3×)`,
    )
  } finally {
    await browser.close()
    await bare.close()
    app.stop()
    rmSync(app.dataDir, { recursive: true, force: true })
  }
}
