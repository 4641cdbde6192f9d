import type { Plugin, Rollup } from 'vite'
import { SCREEN_QUERY } from './screen-modules.ts'

/**
 * Which screens load their chunks at once when opened. Each screen a route table entry names
 * with its chunks to preload costs the entry their file names, which every first screen
 * fetches; so only the screens opened most (the tab roots and the start screen) are named with
 * them. Any other screen loads its chunk first and the chunks it imports as the browser reads
 * them, and its styles still come with it.
 */
export function preloadDepsOf(routes: string[]) {
  const screens = new Set(routes.map((route) => `/src${route}.ts${SCREEN_QUERY}`))
  const kept = new Set<string>()
  const plugin: Plugin = {
    name: 'preload-deps-of',
    apply: 'build',
    generateBundle: {
      // Before the dependency lists are written.
      order: 'pre',
      handler(_options, bundle: Rollup.OutputBundle) {
        for (const output of Object.values(bundle)) {
          const source = output.type === 'chunk' ? output.facadeModuleId : null
          if (source && [...screens].some((screen) => source.endsWith(screen))) {
            kept.add(output.fileName)
          }
        }
      },
    },
  }
  const resolveDependencies = (file: string, deps: string[]) =>
    kept.has(file) ? deps : deps.filter((dep) => dep.endsWith('.css'))
  return { plugin, resolveDependencies }
}
