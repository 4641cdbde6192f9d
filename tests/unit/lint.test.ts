import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/** The rules a file at `path` with `code` breaks. */
async function broken(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('the layer rule', () => {
  it.each([
    ['an api module importing a page', 'src/api/x.ts', "import '@/pages/login/login'"],
    ['an app module importing a component', 'src/app/x.ts', "import '@/components/vant/popup'"],
    ['a component importing a page', 'src/components/x/y.ts', "import '../../pages/login/login'"],
    ['the platform importing the app', 'src/platform/x.ts', "import '@/app/settings'"],
    ['a page importing the browser platform', 'src/pages/x/y.ts', "import '@/platform/web/timers'"],
  ])('refuses %s', async (_, path, code) => {
    expect(await broken(path, code)).toEqual(['no-restricted-imports'])
  })

  it.each([
    ['a timer in the realtime channel', 'src/common/x.ts', 'setTimeout(() => {}, 1)'],
    ['a timer in a view helper', 'src/pages/x/y.ts', 'clearInterval(1)'],
    ['a browser global in a model', 'src/pages/x/y.ts', 'localStorage.clear()'],
  ])('refuses %s', async (_, path, code) => {
    expect(await broken(path, code)).toEqual(['no-restricted-globals'])
  })

  it.each([
    ['a page using every layer below it', 'src/pages/x/y.ts', "import '@/components/vant/popup'"],
    ['a component using the api', 'src/components/x/y.ts', "import '@/api/account'"],
    ['the browser platform using timers', 'src/platform/web/x.ts', 'setTimeout(() => {}, 1)'],
  ])('allows %s', async (_, path, code) => {
    expect(await broken(path, code)).toEqual([])
  })
})
