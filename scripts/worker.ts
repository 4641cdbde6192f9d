import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'

const APP_COLOUR = '#23233C'

/** Vite's build manifest, read by the sources each chunk was built from. */
interface BuiltFile {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

/**
 * The files a start needs, offline too: the page's entry with what it imports, the modules it
 * loads beside the first screen (the platform's deferred parts, toasts, dialogs), and the screens
 * a start shows (the login, and the feed a stored login leads to) with all they may load.
 */
export function startFiles(manifest: Record<string, BuiltFile>, screens: string[]): Set<string> {
  const files = new Set<string>()
  const collect = (key: string, lazyToo: boolean) => {
    const built = manifest[key]
    if (!built || files.has(built.file)) return
    files.add(built.file)
    for (const css of built.css ?? []) files.add(css)
    for (const next of built.imports ?? []) collect(next, lazyToo)
    if (lazyToo) for (const next of built.dynamicImports ?? []) collect(next, true)
  }
  collect('index.html', false)
  // The entry's other lazy imports are the routes, which load as they are opened.
  const deferred = manifest['index.html']?.dynamicImports?.filter((key) => !key.endsWith('?screen'))
  for (const key of deferred ?? []) collect(key, true)
  for (const screen of screens) collect(`src${screen}.ts?screen`, true)
  return files
}

/**
 * The service worker and the app's manifest. The worker keeps the page, its entry and the start
 * screens for the next start, and each other chunk once it has been fetched (hashed names:
 * a new build never meets an old chunk); pictures for a while and up to a count; never the API,
 * the realtime channel, the agreement pages or a payment. The page asks before a new build takes
 * over (see src/platform/web/worker-register.ts). `npm run dev` runs without it.
 */
export function serviceWorker(startScreens: string[]): Plugin[] {
  let outDir = ''
  // The build writes into a folder of its own (scripts/build.ts): its manifest is the one to read.
  const outDirOf: Plugin = {
    name: 'worker-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  const onlyStart: ManifestTransform = (entries) => {
    const manifest = JSON.parse(
      readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
    ) as Record<string, BuiltFile>
    const start = startFiles(manifest, startScreens)
    return {
      manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || start.has(entry.url)),
    }
  }
  return [
    outDirOf,
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      devOptions: { enabled: false },
      includeAssets: [],
      manifest: {
        name: '逍岚',
        short_name: '逍岚',
        description: '逍岚：约玩、活动与兴趣小组',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: APP_COLOUR,
        background_color: APP_COLOUR,
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own pictures (the start screens', the empty states' and the default ones) come
        // with the shell; the manifest adds its icons.
        globPatterns: ['index.html', 'favicon.png', 'assets/*.{js,css}', 'static/**/*.png'],
        manifestTransforms: [onlyStart],
        // Hashed names change with their content: fetched as they are, the HTTP cache may answer.
        dontCacheBustURLsMatching: /^assets\//,
        // Every route answers the app's page; the rest of the site is not the app.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(?:api|ws|uploads|agreement|__test)(?:\/|$)/],
        cleanupOutdatedCaches: true,
        // The first worker answers for the page that installed it, so the screens it goes on to
        // open are kept too; a later one takes over only through the offer (or the next start).
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'chunks',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
          {
            // Pictures may come from the server's public origin rather than the page's.
            urlPattern: ({ url, request }) =>
              request.destination === 'image' && /^\/(?:uploads|static)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 7 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
