/*
 * Covers the ways into the app: by password, by SMS code, and by the stored login on a later
 * start. It also covers the moments before the app runs, when the page shows a login form already
 * drawn in the HTML and marked data-drawn. Several tests hold back, alter or block requests to
 * stretch a short phase until it can be checked; such a route must be in place before the load it
 * is meant to affect. Most checks go by which screen is mounted, since a screen's absence matters
 * as much as its presence.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { DEMO, screenOf, shot, useTestApp } from './support/app'

const app = useTestApp()

describe('login', () => {
  it('logs in by password, lands on the feed, and logs in again by itself after a reload', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await expect.poll(() => page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    await shot(page, 'login')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登陆' }).click()
    await screenOf(page, 'pages/tabbar/play').waitFor()
    // A single section means the login screen was replaced, so it does not lie beneath the feed.
    expect(await page.locator('section[data-route]').count()).toBe(1)

    await page.reload()
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await context.close()
  })

  it("a returning user's start loads the feed and its first page while the login is out", async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)

    // The next start: the login's answer is held until the feed's code and page have come.
    const fetched: string[] = []
    // Listening starts after the first login, so the requests of that earlier start are not
    // counted.
    page.on('requestfinished', (req) => fetched.push(new URL(req.url()).pathname))
    let answer: () => void = () => undefined
    // The promise's executor runs at once, so answer is the real resolver before any request can
    // arrive. The login request stays parked until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/login', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    // The login is still held here, so a feed that waited for its answer would never ask for the
    // list and the poll would time out.
    await expect.poll(() => fetched.includes('/api/playList')).toBe(true)
    const preloaded = await page.$$eval('link[rel=modulepreload]', (links) =>
      links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
    )
    const manifest = JSON.parse(
      readFileSync(join(import.meta.dirname, '../../dist/.vite/manifest.json'), 'utf8'),
    ) as Record<string, { file: string }>
    expect(preloaded).toContain(`/${manifest['src/pages/tabbar/play.ts?screen']!.file}`)
    // Nothing of the feed shows before the login has said yes.
    expect(await screenOf(page, 'pages/tabbar/play').count()).toBe(0)
    // Nor does a login form that would only flash: the page shows only the app's name meanwhile.
    expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
    answer()
    await screenOf(page, 'pages/tabbar/play').locator('article').first().waitFor()
    // Exactly one request shows that the feed used the list fetched early and did not load it
    // again.
    expect(fetched.filter((path) => path === '/api/playList')).toHaveLength(1)
    await context.close()
  })

  it("a returning user's refused automatic login leaves the login screen with the server message", async () => {
    const { page, context } = await app.newPage()
    await app.logIn(page)

    // The next start's login is refused by the server: the remembered password has changed.
    await page.route('**/api/login', (route) =>
      route.continue({
        postData: JSON.stringify({ mobile: DEMO.mobile, password: 'changed-elsewhere' }),
      }),
    )
    // Only the request body is changed, so the refusal and its message come from the real server
    // and not from a mock.
    await page.reload()
    await page.getByText('账号或密码错误').waitFor()
    const login = screenOf(page, 'pages/login/login')
    await expect.poll(() => login.isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile)
    expect(await screenOf(page, 'pages/tabbar/play').count()).toBe(0)
    await context.close()
  })

  it('shows the start screen before any script has run, exactly as the live screen draws it', async () => {
    const drawn = await app.newPage()
    // With the scripts cut off, what shows can come only from the HTML and its styles.
    await drawn.page.route('**/*.js', (route) => route.abort())
    await drawn.page.goto(app.url)
    await drawn.page.getByPlaceholder('请输入手机号').waitFor()
    // An empty string means the attribute is there without a value; a missing one would give null.
    expect(await drawn.page.locator('main').getAttribute('data-drawn')).toBe('')
    const live = await app.newPage()
    await live.page.goto(app.url)
    await live.page.locator('main:not([data-drawn])').getByPlaceholder('请输入手机号').waitFor()
    const [before, after] = await Promise.all(
      [drawn.page, live.page].map(async (page) => {
        // Waiting for the network to go quiet keeps a late image or font from making the pictures
        // differ.
        await page.waitForLoadState('networkidle')
        return PNG.sync.read(await page.screenshot()).data
      }),
    )
    // Compares decoded pixels, so PNG compression plays no part and a single differing pixel fails
    // the test.
    expect(before.equals(after)).toBe(true)
    await Promise.all([drawn.context.close(), live.context.close()])
  })

  it('takes text typed into the drawn form before the app has started, and keeps it live', async () => {
    const { page, context } = await app.newPage()
    let release: () => void = () => undefined
    // Holds back the scripts so that typing surely happens in the drawn form; the listener-free
    // page must keep the text by itself until release.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(app.url)
    const drawn = page.locator('main[data-drawn]')
    // Real key presses, unlike fill, type as a user would and leave the caret at the end of the
    // field, which the later check relies on.
    await drawn.getByPlaceholder('请输入手机号').pressSequentially(DEMO.mobile)
    await drawn.getByPlaceholder('请输入密码').pressSequentially(DEMO.password)
    release()
    const live = page.locator('main:not([data-drawn])')
    await live.waitFor()
    expect(await live.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO.mobile)
    // The caret stays in the field the user was typing in: the next keys go on from there.
    await page.keyboard.type('!')
    expect(await live.getByPlaceholder('请输入密码').inputValue()).toBe(`${DEMO.password}!`)
    // Takes the extra character off again, so the login below uses the right password.
    await page.keyboard.press('Backspace')
    await live.getByRole('button', { name: '登陆' }).click()
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await context.close()
  })

  it('refuses a wrong password with the server message', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登陆' }).click()
    const toast = page.getByText('账号或密码错误')
    await toast.waitFor()
    // Whatever stylesheets screens load later, a toast stays readable.
    const [background, color] = await toast.evaluate((el) => {
      const style = getComputedStyle(el.closest('.van-toast') ?? el)
      return [style.backgroundColor, style.color]
    })
    expect(background).not.toBe(color)
    expect(await screenOf(page, 'pages/login/login').isVisible()).toBe(true)
    await context.close()
  })

  it('logs in with an SMS code', async () => {
    const { page, context } = await app.newPage()
    await page.goto(app.url)
    await page.getByRole('tab', { name: '验证码登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await screenOf(page, 'pages/login/login-code').waitFor()
    await page.getByText(`+${DEMO.mobile}`).waitFor()
    await shot(page, 'login-code')
    // Read only once the code screen is open, when the request for a code has been made.
    const code = await app.smsCode(DEMO.mobile, 'login')
    // No button is pressed afterwards: typing the complete code is enough to log in.
    await page.getByLabel('验证码', { exact: true }).pressSequentially(code)
    await screenOf(page, 'pages/tabbar/play').waitFor()
    await context.close()
  })
})
