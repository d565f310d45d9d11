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
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      'app/src/api/**',
      'app/src/common/request.ts',
      'app/src/shell/install.ts',
      'app/src/shell/globals.d.ts',
      ...TESTS,
    ],
    rules: { 'no-restricted-imports': ['error', REQUEST_CLIENT] },
  },
  ...serverLayers(),
)
