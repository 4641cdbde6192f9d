import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import { RETURNING } from './preload-start-route.ts'

const MODULE = '/src/app/prerender.ts'
// The splash screen and its style: the drawn start screen takes its place.
const SPLASH = [/<div id="splash">[^<]*<\/div>\s*/, /#splash\s*\{[^}]*\}/]
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * The entry, fetched at once but run only after a frame has painted the drawn screen: it has
 * usually arrived by the time the page is parsed, and run then, the form would wait for all of
 * its work. A hidden page paints no frames, so it runs the entry at once; so does a returning
 * user's, whose form logs in by itself and gives way to the feed.
 */
const runAfterFirstFrame = (src: string) =>
  `<script type="module">const start=()=>import(${JSON.stringify(src)});` +
  `document.visibilityState==="hidden"||${RETURNING}?start():` +
  `requestAnimationFrame(()=>setTimeout(start))</script>`

/**
 * Draws the start screen into the page at build time, so the form shows as soon as the page and
 * its styles have arrived, before any script has run. Its fields take typed text at once, its
 * buttons are inert; the app replaces it when it mounts and carries over what was typed
 * (src/platform/web/drawn-screen.ts). It stands in for the splash screen, which it hides.
 */
export function prerenderStartScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-start-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // The same configuration as the build, so the markup carries the build's style scopes.
        const server = await createServer({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        })
        try {
          const { renderStartScreen } = (await server.ssrLoadModule(MODULE)) as {
            renderStartScreen: () => Promise<string>
          }
          // The fragment markers only serve hydration, and this drawing is replaced, not hydrated.
          // Its buttons take no tap until the live screen is up: nothing would answer it.
          const markup = (await renderStartScreen())
            .replace(/<!--[\s\S]*?-->/g, '')
            .replace(/<button\b/g, '<button inert')
          const entry = ENTRY.exec(html)
          if (!entry) throw new Error('the page names no entry script')
          return SPLASH.reduce(
            (page, part) => page.replace(part, ''),
            html
              .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
              .replace(
                '<div id="app"></div>',
                `<div id="app">${markup}</div>${runAfterFirstFrame(entry[1]!)}`,
              ),
          )
        } finally {
          await server.close()
        }
      },
    },
  }
}
