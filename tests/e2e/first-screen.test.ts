/*
 * Checks the built page as text, without a browser or a server, so a build must already be in
 * dist. The manifest supplies the output names of the entry and the login screen, and the HTML is
 * then searched for the tags that load them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const dist = join(import.meta.dirname, '../../dist')

/** The built page and the build's manifest. */
function built() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; isEntry?: boolean }
  >
  return { html, manifest }
}

describe('the built page', () => {
  it('carries the start screen, drawn with inert buttons, in place of the splash', () => {
    const { html } = built()
    // If the element were missing, indexOf would give -1 and the slice only the last character, so
    // the next match would fail.
    const app = html.slice(html.indexOf('<div id="app">'))
    expect(app).toMatch(/^<div id="app"><main class="phone" data-drawn/)
    // The lookahead finds a button whose first attribute is not inert, so null means that none can
    // be pressed before the app takes over.
    expect(app.match(/<button(?! inert)/g)).toBeNull()
    expect(app).toContain('data-route="pages/login/login"')
    expect(app).toContain('placeholder="请输入手机号"')
    expect(html).not.toContain('id="splash"')
  })

  it('fetches the entry at once but runs it only after a frame has painted the drawn screen', () => {
    const { html, manifest } = built()
    const entry = `/${Object.values(manifest).find((chunk) => chunk.isEntry)!.file}`
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="${entry}">`)
    // A script tag with a src would start the entry by itself, without waiting for the frame the
    // inline loader waits for.
    expect(html).not.toMatch(/<script[^>]* src=/)
    const loader = [...html.matchAll(/<script type="module">([^<]*)<\/script>/g)]
      .map((script) => script[1]!)
      .find((body) => body.includes('import('))
    expect(loader).toContain(`import("${entry}")`)
    expect(loader).toContain('requestAnimationFrame')
  })

  it("names the start screen's chunks and styles, so they load beside the entry", () => {
    const { html, manifest } = built()
    // The route's model and view load as one module.
    const chunk = manifest['src/pages/login/login.ts?screen']
    expect(chunk).toBeDefined()
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${chunk!.file}">`)
    // A chunk without styles has no css list in the manifest.
    for (const css of chunk!.css ?? []) {
      expect(html).toContain(`<link rel="stylesheet" crossorigin href="/${css}">`)
    }
  })
})
