// What a build's files weigh on the wire, and which files a chunk brings with it, from the
// build's manifest: shared by the benches that count a screen's bytes.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export const readManifest = (dist: string) =>
  JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest

/** The manifest key of the page's entry. */
export const entryOf = (manifest: Manifest) =>
  Object.keys(manifest).find((k) => manifest[k]!.isEntry)!

/** Gzip bytes of a built file: its precompressed copy when the build wrote one. */
export function gzipped(dist: string, file: string): number {
  const path = join(dist, file)
  return existsSync(`${path}.gz`)
    ? statSync(`${path}.gz`).size
    : gzipSync(readFileSync(path)).length
}

/** The files of a manifest chunk and its static imports, with their styles. */
export function filesOf(manifest: Manifest, key: string, into = new Set<string>()) {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  chunk.css?.forEach((f) => into.add(f))
  chunk.imports?.forEach((k) => filesOf(manifest, k, into))
  return into
}
