/*
 * Runs axe over the screen of each entry in `routes`, and a second time with a toast or dialog up
 * where `overlays` has a step for that path. A route's test takes its login and stored values from
 * `visitOf`, relaunches at the path, then expects two lists, of small targets and of violations,
 * to join to an empty string. The other two tests measure for themselves: icon contrast from
 * screenshot pixels, focus rings and pressed opacity from computed styles. All share one `app`,
 * while each opens its own page and context and closes them at the end.
 */
import { createRequire } from 'node:module'
import type { AxeResults } from 'axe-core'
import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/app/routes'
import { relaunch, screenOf, settle, shot, top, useTestApp } from './support/app'
import { visitOf } from './support/visits'

/**
 * An ES module has no `require` of its own, so one is made to find the script's path on disk,
 * which `addScriptTag` needs later.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const app = useTestApp()

/**
 * Builds a step for `overlays`: the control is looked up on the top screen only, but the text
 * anywhere in the page, so the toast need not sit inside that screen.
 */
const toastOf =
  (control: string, text: string, role: 'button' | 'tab' = 'button') =>
  async (page: Page) => {
    await top(page).getByRole(role, { name: control }).click()
    await page.getByText(text).waitFor()
  }

// What brings up a screen's toast or dialog, for a second run.
const overlays: Record<string, (page: Page) => Promise<void>> = {
  'pages/login/login': toastOf('登陆', '请输入有效手机号'),
  'pages/login/reg': toastOf('获取验证码', '请输入有效手机号'),
  async 'pages/login/set-user'(page) {
    await top(page).getByLabel('再选择一下性别~').click()
    await page.getByRole('dialog', { name: '选择性别' }).waitFor()
  },
  async 'pages/tabbar/play'(page) {
    await top(page).getByRole('button', { name: '筛选' }).click()
    await page.getByRole('dialog', { name: '筛选' }).waitFor()
  },
  'pages/group/group-add': toastOf('确认', '请输入小组名'),
  'pages/group/post-add': toastOf('发布', '请输入标题'),
  async 'pages/group/order'(page) {
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '支付宝支付' }).waitFor()
  },
  async 'pages/group/shop-details'(page) {
    await top(page).getByRole('button', { name: '马上选购' }).click()
    await page.getByRole('button', { name: '提交订单' }).waitFor()
  },
  'pages/play/play-search': toastOf('用户', '请输入搜索关键词', 'tab'),
  async 'pages/user/user-edit'(page) {
    await top(page).getByRole('button', { name: /性别/ }).click()
    await page.getByRole('dialog', { name: '选择性别' }).waitFor()
  },
  'pages/user/album-add': toastOf('确认', '请选择图片'),
  async 'pages/user/group-admin'(page) {
    await top(page).getByRole('button', { name: '设置权限' }).click()
    await page.getByText('禁止核销订单').waitFor()
  },
  'pages/user/drawal': toastOf('提现', '提现金额错误'),
  'pages/user/set-password': toastOf('确认', '请输入密码'),
  async 'pages/image/preview'(page) {
    // A long press: the button stays down until the question shows, and is let go only then.
    // Releasing before the wait would make it a plain click.
    const box = (await top(page).locator('img').first().boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByText('确定保存到相册吗').waitFor()
    await page.mouse.up()
  },
}

/** Links and icon-only controls smaller than a 44 × 44 px target. */
const smallTargets = (page: Page) =>
  top(page)
    .locator('a[href], .link, button[aria-label], [role="button"][aria-label]')
    .evaluateAll((els) =>
      els.flatMap((el) => {
        const { width, height } = el.getBoundingClientRect()
        // A box without width is not laid out and is skipped. Both sides must reach 44, so 44 × 30
        // is listed. The test uses the exact size and only the text is rounded: 43.6 × 50 is
        // listed, and reads as 44 × 50.
        if (!width || (width >= 44 && height >= 44)) return []
        return [`${el.outerHTML.slice(0, 60)}: ${Math.round(width)} × ${Math.round(height)}`]
      }),
    )

/**
 * Gives one line for each failing element, not for each rule: a rule that fails on three elements
 * yields three lines, each with its own selector.
 */
async function violations(page: Page): Promise<string[]> {
  await settle(page)
  // The function runs in the browser, where the injected script has set `window.axe`. Playwright
  // waits for its promise and copies the result back as plain data, hence the cast to `AxeResults`
  // out here.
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
    const visit = visitOf(path)
    const overlay = overlays[path]
    // axe goes in as an inline script.
    const { page, context } = await app.newPage({ bypassCSP: true })
    await start(page, visit.login)
    for (const [key, value] of Object.entries(visit.store ?? {})) {
      // localStorage belongs to an origin, so the app has to be open before this runs, which
      // `start` sees to. It holds only strings, so each value goes in as JSON.
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)])
    }
    await relaunch(page, path, visit.query)
    // Transitions over, so axe sees the colours a user sees.
    await settle(page)
    // An injected script lasts as long as its document, so axe goes in after `relaunch`. The
    // overlay's run below uses the same copy.
    await page.addScriptTag({ path: AXE })
    // Comparing joined text with an empty string, rather than a count with 0, makes a failure
    // print the offending elements.
    expect((await smallTargets(page)).join('\n')).toBe('')
    expect((await violations(page)).join('\n')).toBe('')
    if (overlay) {
      await overlay(page)
      await settle(page)
      await shot(page, `overlay-${path.replaceAll('/', '-')}`)
      expect((await violations(page)).join('\n')).toBe('')
    }
    await context.close()
  })

  it('unselected tab icons read at 3:1 on the bar', async () => {
    const { page, context } = await app.newPage()
    await start(page, true)
    const bar = top(page).locator('nav.bar')
    // The clip is 4 × 4 px of plain bar, so its first pixel stands for the whole background.
    const background = pixels(await page.screenshot({ clip: await corner(bar) }))[0]!
    const icons = top(page).locator('.entry:not([aria-current]) img')
    // With no icon matched, the loop below would check nothing and the test would pass.
    expect(await icons.count()).toBeGreaterThan(0)
    for (const icon of await icons.all()) {
      // An icon's screenshot also holds the bar around the drawing, at a ratio of 1, and blended
      // edge pixels. The best pixel therefore speaks for the icon's own colour, and an average
      // would come out too low.
      const best = Math.max(...pixels(await icon.screenshot()).map((p) => contrast(p, background)))
      expect(best).toBeGreaterThanOrEqual(3)
    }
    await context.close()
  })

  it('keyboard focus is visible on every control, and a pressed link answers', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await screenOf(page, 'pages/login/login').waitFor()
    // Controls are told apart by the first 60 characters of their markup, so two that begin alike
    // count once. The check after the loop needs at least five different ones, or a loop that
    // ended early would prove little.
    const seen = new Set<string>()
    // Tab through the screen once, until focus leaves the page.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab')
      const focus = await page.evaluate(() => {
        const el = document.activeElement
        // Focus on the body, or on nothing, means the last control has been passed; the null ends
        // the loop before its 20 presses.
        if (!el || el === document.body) return null
        const ring = (e: Element | null) => {
          const style = e && getComputedStyle(e)
          return !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
        }
        // A control may leave the ring to the `.field` box around it, so either of the two counts.
        return { name: el.outerHTML.slice(0, 60), ring: ring(el) || ring(el.closest('.field')) }
      })
      if (!focus) break
      seen.add(focus.name)
      // Comparing the whole object, its name against itself, puts the control's markup into the
      // message when the ring is missing.
      expect(focus).toEqual({ name: focus.name, ring: true })
    }
    expect(seen.size).toBeGreaterThan(4)

    const link = top(page).getByRole('button', { name: '立即注册' })
    const box = (await link.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The opacity is read while the mouse button is still down; after `mouse.up` the pressed style
    // would no longer apply.
    expect(Number(await link.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    await page.mouse.up()
    await context.close()
  })
})

/** Opens the app on the login screen and, if asked, logs the demo user in. */
async function start(page: Page, login = false) {
  if (!login) {
    await page.goto(app.url)
    await screenOf(page, 'pages/login/login').waitFor()
    return
  }
  await app.logIn(page)
  await settle(page)
}

/** A few pixels at the bar's top left, where nothing is drawn on it. */
async function corner(bar: Locator) {
  const box = (await bar.boundingBox())!
  // The clip is in page coordinates, so it is offset from the bar's own box: a bar at 0, 780 gives
  // a clip starting at 2, 784.
  return { x: box.x + 2, y: box.y + 4, width: 4, height: 4 }
}

type Rgb = [number, number, number]

function pixels(png: Buffer): Rgb[] {
  const { data } = PNG.sync.read(png)
  const out: Rgb[] = []
  // pngjs gives four bytes a pixel, red, green, blue and alpha, and alpha is dropped. A 4 × 4 clip
  // is 64 bytes and becomes 16 triples.
  for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!])
  return out
}

/**
 * WCAG relative luminance: each channel is scaled to 0–1, made linear, then weighted. The weights
 * add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1. White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}
