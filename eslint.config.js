import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The app's layers: pages and widgets reach the server through the typed functions of src/api/,
// and the browser through src/platform/, so a native shell or a test can stand in for both.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'screen',
  'caches',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'matchMedia',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
]
const THROUGH_PLATFORM = 'The browser is reached through src/platform/.'

const REQUEST_CLIENT = {
  patterns: [
    {
      group: ['@/common/request', '**/common/request', './request', '../request'],
      message: 'The server is reached through the typed functions of src/api/.',
    },
  ],
}

const TESTS = ['**/*.test.ts', '**/__fixtures__/**', 'app/src/shell/testing.ts']

// The server's layers, lowest first: a module imports from its own layer and those below it,
// never from one above (ARCHITECTURE.md). Each layer names its files and the patterns of an
// import of it; tests and scripts may import anything.
const SERVER_LAYERS = [
  // nothing of the server is below the settings, so no pattern names them
  { name: 'the settings', files: ['server/src/{paths,secrets,config,log}.ts'] },
  { name: 'lib/', files: ['server/src/lib/**/*.ts'], imported: ['**/lib/**'] },
  { name: 'db/', files: ['server/src/db/**/*.ts'], imported: ['**/db/**'] },
  { name: 'plugins/', files: ['server/src/plugins/**/*.ts'], imported: ['**/plugins/**'] },
  {
    name: 'the services (im/, meetings/, push/)',
    files: ['server/src/{im,meetings,push}/**/*.ts'],
    imported: ['**/im/**', '**/meetings/**', '**/push/**'],
  },
  { name: 'routes/', files: ['server/src/routes/**/*.ts'], imported: ['**/routes/**'] },
  { name: 'app.ts', files: ['server/src/app.ts'], imported: ['**/app.ts'] },
  { name: 'main.ts', files: ['server/src/main.ts'], imported: ['**/main.ts'] },
]

const serverLayers = () => [
  {
    files: ['domain/src/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@merivox/server',
                '@merivox/server/**',
                '@merivox/app',
                '@merivox/app/**',
                '**/server/src/**',
                '**/app/src/**',
              ],
              message:
                'Imports run downward: @merivox/domain may not import the server or the app.',
            },
          ],
        },
      ],
    },
  },
  ...SERVER_LAYERS.map((layer, at) => ({
    files: layer.files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: SERVER_LAYERS.slice(at + 1).map((higher) => ({
            group: higher.imported,
            message: `Imports run downward: ${layer.name} may not import ${higher.name}.`,
          })),
        },
      ],
    },
  })),
]

// The app's layers, lowest first: a module imports from its own layer and those below it, never
// from one above (tests and their helpers may import anything). An import names a layer by `@/`
// or by a relative path; a file of src/ itself only by `@/` or `../` (`./consent` in platform/
// is platform's own). `requestClient`: the layer's modules that may call the request client.
const folder = (names) => `^(@/|(\\.\\.?/)+)${names}(/|$)`
const srcFile = (names) => `^(@/|(\\.\\./)+)${names}$`
const APP_LAYERS = [
  { label: 'platform/', files: ['app/src/platform/**'], names: [folder('platform')] },
  { label: 'routes.ts', files: ['app/src/routes.ts'], names: [srcFile('routes(\\.ts)?')] },
  { label: 'store/', files: ['app/src/store/**'], names: [folder('store')] },
  {
    label: 'common/',
    files: ['app/src/common/**'],
    names: [folder('common')],
    requestClient: ['app/src/common/request.ts'],
  },
  {
    label: 'api/',
    files: ['app/src/api/**'],
    names: [folder('api')],
    requestClient: ['app/src/api/**'],
  },
  {
    label: 'composables/ and mixin/',
    files: ['app/src/composables/**', 'app/src/mixin/**'],
    names: [folder('(composables|mixin)')],
  },
  { label: 'components/', files: ['app/src/components/**'], names: [folder('components')] },
  // a page's folder; `@/pages` alone is the registry, above every page
  { label: 'the pages', files: ['app/src/pages*/**'], names: ['^(@/|(\\.\\.?/)+)pages[A-E]?/'] },
  {
    label: 'the shell and the registry',
    files: [
      'app/src/shell/**',
      'app/src/consent.ts',
      'app/src/pages.ts',
      'app/src/App.vue',
      'app/src/main.ts',
    ],
    names: [folder('shell'), srcFile('((consent|pages|main)(\\.ts)?|App\\.vue)')],
    requestClient: ['app/src/shell/install.ts', 'app/src/shell/globals.d.ts'],
  },
]
const LAYER_EXEMPT = [...TESTS, 'app/src/**/testing.ts']

// Options of one rule in two blocks replace each other, so each layer's block also carries the
// request client's patterns, but for the modules that may use it.
const APP_LAYER_BLOCKS = APP_LAYERS.flatMap((layer, n) => {
  const above = APP_LAYERS.slice(n + 1).flatMap((upper) =>
    upper.names.map((regex) => ({
      regex,
      message: `${layer.label} lies below ${upper.label}: imports run downward only.`,
    })),
  )
  const users = layer.requestClient ?? []
  const block = (files, ignores, patterns) => ({
    files,
    ignores: [...ignores, ...LAYER_EXEMPT],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })
  return [
    block(layer.files, users, [...above, ...REQUEST_CLIENT.patterns]),
    ...(users.length ? [block(users, [], above)] : []),
  ]
})

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'e2e/screenshots/**',
      'app/android/**',
      'app/ios/**',
      'app/native-www/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: THROUGH_PLATFORM })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({ object, property, message: THROUGH_PLATFORM })),
        ),
      ],
    },
  },
  ...serverLayers(),
  ...APP_LAYER_BLOCKS,
)
