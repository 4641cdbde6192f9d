import { describe, expect, it } from 'vitest'
import { routes, screenFiles } from '@/app/routes'

describe('route table', () => {
  it('finds a model and a view for every route, and nothing else at the top of a page folder', () => {
    const { models, views } = screenFiles()
    const files = routes.flatMap((r) => [`/src/${r.path}.ts`, `/src/${r.path}.vue`])
    expect(files.filter((f) => !(f in models) && !(f in views))).toEqual([])
    expect([...Object.keys(models), ...Object.keys(views)].sort()).toEqual(files.sort())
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
