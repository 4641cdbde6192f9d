/*
 * Lints one-line snippets with the project's own ESLint setup and compares the reported rules, so
 * the borders between layers are tested as the linter enforces them. A row gives a file path, the
 * code and the expected rule ids; an empty list means that the code is allowed at that path.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint looks for its configuration from the working directory, so the tests have
 * to run inside the project.
 */
const eslint = new ESLint()
const IMPORTS = ['no-restricted-imports']
const GLOBALS = ['no-restricted-globals']

describe('the layer rule', () => {
  it.each([
    ['an api module importing a page', 'src/api/x.ts', "import '@/pages/login/login'", IMPORTS],
    ['an app module importing a component', 'src/app/x.ts', "import '@/components/x/y'", IMPORTS],
    ['a component importing a page', 'src/components/x/y.ts', "import '../../pages/x/y'", IMPORTS],
    ['the platform importing the app', 'src/platform/x.ts', "import '@/app/settings'", IMPORTS],
    [
      'a page importing the browser platform',
      'src/pages/x/y.ts',
      "import '@/platform/web'",
      IMPORTS,
    ],
    ['a timer in the realtime channel', 'src/common/x.ts', 'setTimeout(() => {}, 1)', GLOBALS],
    ['a timer in a view helper', 'src/pages/x/y.ts', 'clearInterval(1)', GLOBALS],
    ['a browser global in a model', 'src/pages/x/y.ts', 'localStorage.clear()', GLOBALS],
    ['a page using the layers below it', 'src/pages/x/y.ts', "import '@/components/x/y'", []],
    ['a component using the api', 'src/components/x/y.ts', "import '@/api/account'", []],
    ['the browser platform using timers', 'src/platform/web/x.ts', 'setTimeout(() => {}, 1)', []],
    [
      'an api module importing the server',
      'src/api/x.ts',
      "import '../../server/src/app'",
      IMPORTS,
    ],
    ['the entry importing the server', 'src/main.ts', "import '../server/src/db/seed'", IMPORTS],
    ['the server importing a page', 'server/src/y.ts', "import '@/pages/login/login'", IMPORTS],
    ['the server importing the app', 'server/src/y.ts', "import '../../src/app/settings'", IMPORTS],
    [
      'the server taking api code',
      'server/src/y.ts',
      "export { toEnvelope } from '../../src/api/http'",
      IMPORTS,
    ],
    [
      'the server taking a record type',
      'server/src/routes/y.ts',
      "export type { Play } from '../../../src/api/play'",
      [],
    ],
    [
      'the server taking the page sizes',
      'server/src/services/y.ts',
      "export { PAGE_SIZES } from '../../../src/api/page-sizes'",
      [],
    ],
  ])('%s breaks %j', async (_, filePath, code, rules) => {
    // The path need not exist on disk: the text is passed in directly, and the path decides which
    // configuration applies.
    const [result] = await eslint.lintText(`${code}\n`, { filePath })
    // `ruleId` is null for a parse error, so the message takes its place and the failure shows the
    // cause. The whole list is compared, so an extra report from an unrelated rule fails the row
    // too.
    expect(result!.messages.map((m) => m.ruleId ?? m.message)).toEqual(rules)
  })
})
