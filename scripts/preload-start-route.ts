import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'
import { PASSWORD, TOKEN } from '../src/app/storage-keys.ts'
import { PAGE_VAULT } from '../src/platform/web/vault-code.ts'
import { DB_NAME, KEYS, MASTER, PAGE_OPENING, SECRETS } from '../src/platform/web/vault-db.ts'

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

/**
 * A page script's test for a returning user: a login token is stored (as JSON, "" when none),
 * so the app is about to log in by itself and land on the feed.
 */
export const TOKEN_STORED = `(()=>{try{return!!JSON.parse(localStorage[${JSON.stringify(TOKEN)}]??'""')}catch{}})()`

/**
 * A returning user's page opens the password vault's database and reads the vault's key and the
 * remembered password (sealed) before the entry script has run: these round trips are the slow
 * part of the password's read, which the automatic login waits for. The platform takes them from
 * `PAGE_OPENING` (src/platform/web/vault-db.ts); a failed read leaves it to read itself.
 */
const [keys, secrets] = [JSON.stringify(KEYS), JSON.stringify(SECRETS)]
const openVault =
  `if(self.indexedDB)(window.${PAGE_OPENING}=new Promise((s,j)=>{` +
  `const q=indexedDB.open(${JSON.stringify(DB_NAME)},1);` +
  `q.onupgradeneeded=()=>{for(const n of[${keys},${secrets}])` +
  `q.result.objectStoreNames.contains(n)||q.result.createObjectStore(n)};` +
  `q.onsuccess=()=>{const d=q.result,r={};try{const t=d.transaction([${keys},${secrets}]),` +
  `g=(n,k)=>{const x=t.objectStore(n).get(k);x.onsuccess=()=>{(r[n]??={})[k]=x.result}};` +
  `g(${keys},${JSON.stringify(MASTER)});g(${secrets},${JSON.stringify(PASSWORD)});` +
  `t.oncomplete=()=>s({db:d,read:r});t.onabort=()=>s({db:d})}catch{s({db:d})}};` +
  `q.onerror=()=>j(q.error)})).catch(()=>{})`

// The start screen drawn into the page: a returning user's login runs by itself, and the screen
// it lands on shows in its place (src/main.ts). Hidden before it is parsed, so it is never laid
// out; the live screens carry no such mark. Until the app replaces it, its frame shows the app's
// name, as the splash screen would, so a slow login does not leave the page blank. Rules in
// the page, as the page's policy allows only the style blocks it holds.
const hideDrawing = 'document.documentElement.dataset.returning=""'
const drawingHidden =
  '[data-returning] [data-drawn]>*{display:none}' +
  '[data-returning] [data-drawn]::before{content:"逍岚";display:grid;place-items:center;' +
  'height:100%;font:600 28px system-ui}'
/** A later page script's test for a returning user, once the first one has run. */
export const RETURNING = 'document.documentElement.hasAttribute("data-returning")'

// Chromium's explicit compile hint: compile every function of the file while it streams in,
// off the main thread, instead of each on its first call.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

const chunks = (bundle: Bundle) =>
  Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')

/** The entry with its static imports, and the chunks the start screen needs on top of them. */
function startChunks(bundle: Bundle, sources: string[]) {
  const all = chunks(bundle)
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]))
  const collect = (chunk: Chunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const file of chunk.imports) collect(byFile.get(file), into)
  }
  const entry = all.find((chunk) => chunk.isEntry)
  const named = new Set<string>()
  collect(entry, named)
  const wanted = new Set<string>()
  for (const chunk of all) {
    const ids = chunk.moduleIds.map((id) => id.split('?')[0])
    if (sources.some((source) => ids.some((id) => id.endsWith(`/${source}`)))) {
      collect(chunk, wanted)
    }
  }
  return { entry, named, wanted, byFile }
}

/**
 * Names the start screen's chunks in the page (module preload, and its styles as stylesheets),
 * so they load beside the entry script instead of after it has run, and marks them and the
 * entry's for eager compilation: all their code runs before the first screen shows. The chunks
 * are found by the source files they hold, whatever the route table looks like. The chunks of
 * `eager` sources (the screen a returning user lands on) are marked too, not named. A returning
 * user's page runs the chunk of the `vault` source at once, so the automatic login's read of the
 * password does not wait for its code behind the entry's.
 */
export function preloadStartRoute(sources: string[], eager: string[], vault: string): Plugin {
  let base = '/'
  let assetsDir = 'assets'
  return {
    name: 'preload-start-route',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base
      assetsDir = config.build.assetsDir
    },
    // On the written files: the import analysis puts a line of its own at the top of the entry
    // after every other step, and the hint must come first. Compression comes after this.
    writeBundle(options, bundle) {
      const { named, wanted, byFile } = startChunks(bundle, sources)
      const later = startChunks(bundle, eager).wanted
      for (const file of new Set([...named, ...wanted, ...later])) {
        const path = join(options.dir!, file)
        writeFileSync(path, COMPILE_ALL + readFileSync(path, 'utf8'))
        // The source map, when there is one, moves down by the line added.
        const map = `${path}.map`
        if (byFile.get(file)!.sourcemapFileName && existsSync(map)) {
          const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string }
          writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }))
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const { entry, named, wanted, byFile } = startChunks(bundle, sources)
        const scripts = [...wanted].filter((file) => !named.has(file))
        const styles = [...wanted].flatMap((file) => [
          ...(byFile.get(file)?.viteMetadata?.importedCss ?? []),
        ])
        const namedCss = new Set(entry?.viteMetadata?.importedCss ?? [])
        // The landing screen's chunks, for a returning user only: a newcomer's form does not
        // share the network with them.
        const landing = [...startChunks(bundle, eager).wanted].filter(
          (file) => !named.has(file) && !wanted.has(file),
        )
        const landingCss = landing
          .flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
          .filter((file) => !namedCss.has(file) && !styles.includes(file))
        // File names as the page lists them: without their folder and kind, which all share.
        const dir = `${assetsDir}/`
        const hashes = (files: string[], ext: string) =>
          files.map((file) => file.slice(dir.length, -ext.length)).join(',')
        const vaultChunk = chunks(bundle).find((chunk) =>
          chunk.moduleIds.some((id) => id.split('?')[0]!.endsWith(`/${vault}`)),
        )
        if (!vaultChunk) throw new Error(`no chunk holds ${vault}`)
        const landingScript =
          `if(${TOKEN_STORED}){${openVault};window.${PAGE_VAULT}=import("${base}${vaultChunk.fileName}");` +
          `${hideDrawing};` +
          `for(const[r,e,l]of[["modulepreload",".js","${hashes(landing, '.js')}"],` +
          `["preload",".css","${hashes(landingCss, '.css')}"]])for(const h of l.split(","))if(h){` +
          `const k=document.createElement("link");k.rel=r;k.href="${base}${dir}"+h+e;` +
          `k.crossOrigin="";if(e===".css")k.as="style";document.head.append(k)}}`
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles
            .filter((file) => !namedCss.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ...(landing.length
            ? [
                { tag: 'style', children: drawingHidden, injectTo: 'head-prepend' as const },
                // A classic script: it runs as the page's head is parsed, before anything is drawn.
                {
                  tag: 'script',
                  children: landingScript,
                  // Ahead of the stylesheets, which a script after them waits for.
                  injectTo: 'head-prepend' as const,
                },
              ]
            : []),
        ]
      },
    },
  }
}
