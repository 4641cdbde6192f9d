import type { Plugin, ResolvedConfig, Rollup } from 'vite'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

const chunks = (bundle: Bundle) =>
  Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')

/**
 * Names the start screen's chunks in the page (module preload, and its styles as stylesheets),
 * so they load beside the entry script instead of after it has run. The chunks are found by
 * the source files they hold, whatever the route table looks like.
 */
export function preloadStartRoute(sources: string[]): Plugin {
  let base = '/'
  return {
    name: 'preload-start-route',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const all = chunks(bundle)
        const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]))
        const entry = all.find((chunk) => chunk.isEntry)
        // The entry and what it imports statically are named in the page already.
        const named = new Set<string>()
        const collect = (chunk: Chunk | undefined, into: Set<string>) => {
          if (!chunk || into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const file of chunk.imports) collect(byFile.get(file), into)
        }
        collect(entry, named)
        const wanted = new Set<string>()
        for (const chunk of all) {
          const ids = chunk.moduleIds.map((id) => id.split('?')[0])
          if (sources.some((source) => ids.some((id) => id.endsWith(`/${source}`)))) {
            collect(chunk, wanted)
          }
        }
        const scripts = [...wanted].filter((file) => !named.has(file))
        const styles = [...wanted].flatMap((file) => [
          ...(byFile.get(file)?.viteMetadata?.importedCss ?? []),
        ])
        const named_css = new Set(entry?.viteMetadata?.importedCss ?? [])
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles
            .filter((file) => !named_css.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}
