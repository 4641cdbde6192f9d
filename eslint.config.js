/*
 * Lints the client and the server, and above all holds the import boundaries between the layers.
 * The constants are patterns of forbidden imports, each with its message; `restrict` binds some of
 * them to a set of files, and the exported list puts those blocks after the shared presets. ESLint
 * applies matching blocks in order, and a later block that sets the same rule replaces the earlier
 * options instead of adding to them. So a folder's `restrict` call must carry its whole list of
 * patterns.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Matched as references to the global itself, so a parameter or local variable called `history` or
 * `location` passes. `document` and `globalThis` are caught by the `no-restricted-syntax` block,
 * through member access on them.
 */
const browserGlobals = [
  'window',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'indexedDB',
  'history',
  'location',
]
const layerMessage =
  'Browser globals belong in src/platform/web; reach them through the platform layer.'
/**
 * A list apart for its own message, yet spread into the same rule entry as `browserGlobals`: a
 * second block setting that rule for these files would drop the first list.
 */
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']
const timerMessage =
  'Timers come from the platform; a screen uses ctx.later, which ends with the screen.'

// The layers: platform <- app, api, common <- components <- pages. An import pattern a layer
// may not use, with the reason given.
const layer = (names, message) => ({
  regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`,
  message,
})
/**
 * Matches `@/platform/web/x` and `../../platform/web`, but not `@/platform/types`; the closing
 * `(/|$)` also lets a longer name such as `platform/webview` pass.
 */
const WEB = layer(
  ['platform/web'],
  'Use the platform interface (src/platform/types.ts, src/platform/views.ts).',
)
const PAGES = layer(['pages'], 'Only the route table refers to pages.')
const COMPONENTS = layer(['components'], 'app, api and common sit below components.')
const ABOVE_PLATFORM = layer(
  ['app', 'api', 'common', 'components', 'pages'],
  'The platform layer uses nothing above it.',
)
// The client and the server share nothing but the record types of src/api and its page sizes.
const SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The client never imports the server; a shared record type lives in src/api.',
}
/**
 * The lookahead wants the slash: `../../src/api/x` passes, while `../../src/app/x` and a bare
 * `../../src/api` are refused.
 */
const CLIENT_BUT_RECORDS = {
  regex: '^(@/|(\\.\\./)+src/)(?!api/)',
  message: 'The server may import only the record types of src/api.',
}
// Except the page sizes: the server fills the pages the client counts on.
const CLIENT_VALUES = {
  regex: '^(@/|(\\.\\./)+src/)api/(?!page-sizes$)',
  allowTypeImports: true,
  message: 'The server takes record types from src/api, never client code.',
}
const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})

/**
 * The first block holds nothing but `ignores`, which makes it apply to the whole run. The presets
 * come before the project's rules so that the `off` entries win.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist.*/**',
      'server/build/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'public/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module' },
    },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // Preloads run before any module loader, so they are CommonJS.
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='document']", message: layerMessage },
        { selector: "MemberExpression[object.name='globalThis']", message: layerMessage },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: layerMessage })),
        ...timerGlobals.map((name) => ({ name, message: timerMessage })),
      ],
    },
  },
  restrict(['src/*.{ts,vue}'], [SERVER]),
  restrict(['src/platform/**/*.{ts,vue}'], [ABOVE_PLATFORM, SERVER]),
  restrict(['src/{app,api,common}/**/*.{ts,vue}'], [WEB, PAGES, COMPONENTS, SERVER]),
  restrict(['src/components/**/*.{ts,vue}'], [WEB, PAGES, SERVER]),
  restrict(['src/pages/**/*.{ts,vue}'], [WEB, SERVER]),
  restrict(['server/**/*.ts'], [CLIENT_BUT_RECORDS, CLIENT_VALUES]),
)
