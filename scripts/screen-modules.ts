import type { Plugin } from 'vite'

export const SCREEN_QUERY = '?screen'

/**
 * `x/y.ts?screen` is one module holding a route's model (`x/y.ts`) and view (`x/y.vue`), so a
 * route loads as one import and one chunk instead of two of each.
 */
export function screenModules(): Plugin {
  return {
    name: 'screen-modules',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(SCREEN_QUERY)) return null
      const model = id.slice(0, -SCREEN_QUERY.length)
      const view = model.replace(/\.ts$/, '.vue')
      return (
        `export { default as create } from ${JSON.stringify(model)}\n` +
        `export { default as view } from ${JSON.stringify(view)}\n`
      )
    },
  }
}
