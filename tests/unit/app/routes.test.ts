/*
 * Checks the route table against the page files on disk in both directions, and pins which routes
 * have a header other than the custom one.
 */
import { describe, expect, it } from 'vitest'
import { routes, screenFiles } from '@/app/routes'

describe('route table', () => {
  it('finds a model and a view for every route, and nothing else at the top of a page folder', async () => {
    const models = Object.keys(screenFiles()).sort()
    const views = Object.keys(import.meta.glob('/src/pages/*/*.vue')).sort()
    expect(models).toEqual(routes.map((r) => `/src/${r.path}.ts`).sort())
    // The glob matches views exactly one folder below `src/pages`, so routes that live elsewhere
    // are filtered out before comparing.
    expect(views).toEqual(
      routes
        .filter((r) => r.path.startsWith('pages/'))
        .map((r) => `/src/${r.path}.vue`)
        .sort(),
    )
    const screen = await routes[0]!.load()
    expect([typeof screen.create, typeof screen.view]).toEqual(['function', 'object'])
  })

  it('gives every route the custom header unless it names a bar', () => {
    const bars = routes.filter((r) => r.header !== 'custom').map((r) => r.path)
    expect(bars).toEqual([
      'pages/image/preview',
      'pages/image/cropper',
      'pages/xieyi/xieyi',
      'pages/xieyi/yinsi',
    ])
  })
})
