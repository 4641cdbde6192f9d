import { createRequire } from 'node:module'
import type { AxeResults } from 'axe-core'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/app/routes'
import { screenOf, shot, useTestApp } from './support/app'

const DEMO = { mobile: '13800000001', password: 'xl123456' }
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const app = useTestApp()

interface Visit {
  /** The screen needs a logged-in user. */
  login?: boolean
  query?: Record<string, string>
  /** Stored before the screen opens. */
  store?: Record<string, unknown>
  /** Brings up the screen's toast or dialog, for a second run. */
  overlay?: (page: Page) => Promise<void>
}

const toastOf = (button: string, text: string) => async (page: Page) => {
  await top(page).getByRole('button', { name: button }).click()
  await page.getByText(text).waitFor()
}

// What a screen needs to open as a user would reach it; every other route opens as it is.
const visits: Record<string, Visit> = {
  'pages/login/login': { overlay: toastOf('登陆', '请输入有效手机号') },
  'pages/login/login-code': { query: { mobile: DEMO.mobile } },
  'pages/login/reg': { overlay: toastOf('获取验证码', '请输入有效手机号') },
  'pages/login/reg-code': { query: { mobile: DEMO.mobile } },
  'pages/login/set-password': { query: { mobile: DEMO.mobile } },
  'pages/login/set-user': {
    login: true,
    async overlay(page) {
      await top(page).getByLabel('再选择一下性别~').click()
      await page.getByRole('dialog', { name: '选择性别' }).waitFor()
    },
  },
  'pages/login/forget-code': { query: { mobile: DEMO.mobile } },
  'pages/login/set-forget': { query: { mobile: DEMO.mobile } },
  'pages/tabbar/play': { login: true },
  'pages/tabbar/active': { login: true },
  'pages/tabbar/group': { login: true },
  'pages/tabbar/user': { login: true },
  'components/tabbar/tabbar': { login: true },
  'pages/image/preview': {
    store: { imgPreviewPicList: ['/static/def.png'], currentImgIndex: 0 },
    async overlay(page) {
      const box = (await top(page).locator('img').first().boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.getByText('确定保存到相册吗').waitFor()
      await page.mouse.up()
    },
  },
}

const top = (page: Page) => page.locator('section[data-route]').last()

/** Opens a route through the app's own navigator, as a relaunch to it would. */
async function relaunch(page: Page, path: string, query: Record<string, string> = {}) {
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
  await settle(page)
}

/** Waits until transitions are over, so axe sees the colours a user sees. */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** Links and icon-only controls smaller than a 44 × 44 px target. */
const smallTargets = (page: Page) =>
  top(page)
    .locator('a[href], .link, button[aria-label], [role="button"][aria-label]')
    .evaluateAll((els) =>
      els.flatMap((el) => {
        const { width, height } = el.getBoundingClientRect()
        if (!width || (width >= 44 && height >= 44)) return []
        return [`${el.outerHTML.slice(0, 60)}: ${Math.round(width)} × ${Math.round(height)}`]
      }),
    )

async function violations(page: Page): Promise<string[]> {
  await settle(page)
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<unknown> } }).axe
    return axe.run()
  })) as AxeResults
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  )
}

describe('accessibility', () => {
  it.each(routes.map((r) => r.path))('%s has no axe violation', async (path) => {
    const visit = visits[path] ?? {}
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await screenOf(page, 'pages/login/login').waitFor()
    if (visit.login) {
      await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登陆' }).click()
      await screenOf(page, 'pages/tabbar/play').waitFor()
    }
    for (const [key, value] of Object.entries(visit.store ?? {})) {
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)])
    }
    await relaunch(page, path, visit.query)
    await page.addScriptTag({ path: AXE })
    expect((await smallTargets(page)).join('\n')).toBe('')
    expect((await violations(page)).join('\n')).toBe('')
    if (visit.overlay) {
      await visit.overlay(page)
      await shot(page, `overlay-${path.replaceAll('/', '-')}`)
      expect((await violations(page)).join('\n')).toBe('')
    }
    await context.close()
  })
})
