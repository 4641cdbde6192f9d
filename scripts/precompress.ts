/*
 * Once a build is on disk, walks its output folder and stores two compressed copies of each file
 * whose extension is listed.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * Anchored at the end, so app.js matches but app.js.gz does not: copies are never compressed
 * again.
 */
const compressible = /\.(js|css|html|svg|json|txt)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes .br and .gz beside every text asset so the server can send them as they are. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    // Runs after writeBundle hooks, so the copies hold chunks as those hooks rewrote them.
    closeBundle() {
      // An absolute outDir replaces the root; a relative one is joined to it.
      const outDir = resolve(config.root, config.build.outDir)
      for (const path of files(outDir)) {
        if (!compressible.test(path)) continue
        const body = readFileSync(path)
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}
