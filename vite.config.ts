import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress.ts'
import { preloadDepsOf } from './scripts/preload-deps.ts'
import { preloadStartRoute } from './scripts/preload-start-route.ts'
import { prerenderStartScreen } from './scripts/prerender-start-screen.ts'
import { screenModules } from './scripts/screen-modules.ts'
import { serviceWorker } from './scripts/worker.ts'
import { ENTRY_ROUTE, FEED_ROUTE, routes } from './src/app/routes.ts'

const server = process.env.API_TARGET ?? 'http://localhost:8080'
// The start screen and the tab roots, which tab switches open all the time.
const preloadDeps = preloadDepsOf([
  ENTRY_ROUTE,
  ...routes.filter((r) => r.path.startsWith('pages/tabbar/')).map((r) => `/${r.path}`),
])

export default defineConfig({
  plugins: [
    // Pictures named by absolute path come from public/ as they are: no module, no chunk each.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    screenModules(),
    preloadDeps.plugin,
    // The start route: its form is the first thing a newcomer sees, the live one takes over the
    // form the page drew, and it reads the remembered password (the vault) at once.
    preloadStartRoute(
      [
        `src${ENTRY_ROUTE}.ts`,
        `src${ENTRY_ROUTE}.vue`,
        'src/platform/web/secure-vault.ts',
        'src/platform/web/drawn-screen.ts',
      ],
      // Where a returning user lands: its code loads while the login is out, and all of it runs.
      ['src/pages/tabbar/play.ts', 'src/pages/tabbar/play.vue'],
      'src/platform/web/secure-vault.ts',
    ),
    prerenderStartScreen(),
    serviceWorker([ENTRY_ROUTE, FEED_ROUTE]),
    precompress(),
  ],
  // No component uses the options API (Vant's use setup too): leave its runtime out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    manifest: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // Browsers without module preload still load every chunk, only later; no polyfill for them.
    modulePreload: { polyfill: false, resolveDependencies: preloadDeps.resolveDependencies },
    // File names are short hashes alone (seven characters, the fewest Rolldown takes for this many
    // chunks): every chunk names the ones it imports, and so does the route table, so names cost
    // each screen bytes. The manifest still maps each file to its sources.
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[hash:7].js',
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: 'assets/[hash:7][extname]',
      },
    },
  },
  server: {
    proxy: {
      '/api': server,
      '/uploads': server,
      '/agreement': server,
      '/ws': { target: server, ws: true },
    },
  },
})
