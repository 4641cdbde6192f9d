import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const dist = join(import.meta.dirname, '../../dist')

describe('the built page', () => {
  it("names the start screen's chunks and styles, so they load beside the entry", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[] }
    >
    // The route's model and view load as one module.
    const chunk = manifest['src/pages/login/login.ts?screen']
    expect(chunk).toBeDefined()
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${chunk!.file}">`)
    for (const css of chunk!.css ?? []) {
      expect(html).toContain(`<link rel="stylesheet" crossorigin href="/${css}">`)
    }
  })
})
