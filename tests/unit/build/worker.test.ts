/*
 * Feeds a small build manifest to `startFiles` and checks which output files it collects for the
 * given start screens.
 */
import { describe, expect, it } from 'vitest'
import { startFiles } from '../../../scripts/worker'

describe('the files the worker keeps at install', () => {
  it('are the entry, its deferred modules and the start screens with all they load', () => {
    const manifest = {
      'index.html': {
        file: 'assets/entry.js',
        css: ['assets/entry.css'],
        imports: ['_vue.js'],
        dynamicImports: ['src/app/address.ts', 'src/pages/user/set.ts?screen'],
      },
      '_vue.js': { file: 'assets/vue.js' },
      'src/app/address.ts': { file: 'assets/address.js', imports: ['_vue.js'] },
      'src/pages/login/login.ts?screen': { file: 'assets/login.js', css: ['assets/login.css'] },
      'src/pages/tabbar/play.ts?screen': {
        file: 'assets/feed.js',
        imports: ['_cards.js'],
        dynamicImports: ['_sheet.js'],
      },
      '_cards.js': { file: 'assets/cards.js' },
      '_sheet.js': { file: 'assets/sheet.js', css: ['assets/sheet.css'] },
      'src/pages/user/set.ts?screen': { file: 'assets/set.js' },
    }
    // From the entry come its static import and the deferred address module, but not `set.js`, a
    // screen that is not among the start screens. The feed's deferred sheet is kept together with
    // its css. `_vue.js` is reached twice, from the entry and from the address module, yet listed
    // once. Sorting both sides leaves the order of collection open.
    expect([...startFiles(manifest, ['/pages/login/login', '/pages/tabbar/play'])].sort()).toEqual(
      [
        'assets/entry.js',
        'assets/entry.css',
        'assets/vue.js',
        'assets/address.js',
        'assets/login.js',
        'assets/login.css',
        'assets/feed.js',
        'assets/cards.js',
        'assets/sheet.js',
        'assets/sheet.css',
      ].sort(),
    )
  })
})
