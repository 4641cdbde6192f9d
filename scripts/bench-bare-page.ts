// The one-button Vue + Vant page the first-screen benches compare against, and the page script
// that notes when a selector's element is first painted.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'

const root = join(import.meta.dirname, '..')

/** The bare page's script: a Vue + Vant page showing one button. */
export const BUTTON_PAGE =
  "import { createApp, h } from 'vue'\n" +
  "import Button from 'vant/es/button/index'\n" +
  "import 'vant/es/button/style/index'\n" +
  "createApp({ render: () => h(Button, { type: 'primary' }, () => '登录') }).mount('#app')\n"

/** A page of its own running `main`, with `head` in its head, built the way the app is. */
export async function buildPage(name: string, main: string, head = ''): Promise<string> {
  const dir = join(root, `node_modules/.cache/bench-${name}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8">${head}</head>` +
      '<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>',
  )
  writeFileSync(join(dir, 'main.ts'), main)
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(dir, 'dist'), target: 'es2022' },
  })
  return join(dir, 'dist')
}

/** The bare page, built; returns its folder. */
export const buildBarePage = () => buildPage('bare-page', BUTTON_PAGE)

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
