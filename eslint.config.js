import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

const root = import.meta.dirname

/**
 * Makes one entry for no-restricted-globals: name is the identifier to report, and instead
 * completes the message. For fetch it reads "Use utils/request or platform/http (only
 * app/src/platform touches browser APIs)."
 */
const browserOnly = (name, instead) => ({
  name,
  message: `Use ${instead} (only app/src/platform touches browser APIs).`,
})

export default defineConfig(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'bench/results/**', 'server/data-sources/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Type-aware rules: each file is checked with the tsconfig that holds it.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'core/vitest.config.ts'] },
        tsconfigRootDir: root,
      },
    },
    rules: {
      // a promise nobody awaits loses its failure; `void` marks the ones left to run on purpose
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Modules import each other one way: a cycle leaves a module half-initialised at start-up
    // and couples what should change apart.
    files: ['**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // the rule parses imported .vue files with the importer's options: their scripts are TypeScript
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          conditionNames: ['import', 'default'],
          alias: { '@': [`${root}/app/src`] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A fixed pause is too short on a busy machine and too long everywhere else: browser tests
    // wait for what they need (a locator, expect.poll, an answer, afterPaint, the page clock).
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'waitForTimeout', message: 'Wait for a condition instead of a fixed time.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Wait for a condition instead of a fixed time.' },
      ],
    },
  },
  {
    // The service's layers point one way, routes → services → db: below the routes nothing
    // knows about HTTP routes.
    files: ['server/src/services/**/*.ts', 'server/src/db/**/*.ts', 'server/src/work/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/routes/**'], message: 'Services and the database never import routes.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The app's screens and shared modules reach the device only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        browserOnly('localStorage', 'platform/storage'),
        browserOnly('sessionStorage', 'platform/storage'),
        browserOnly('fetch', 'utils/request or platform/http'),
        browserOnly('WebSocket', 'platform/socket'),
        browserOnly('XMLHttpRequest', 'platform/http'),
        browserOnly('navigator', 'platform/system'),
        browserOnly('location', 'platform/system or platform/nav'),
        browserOnly('history', 'platform/nav'),
        browserOnly('open', 'platform/system'),
        browserOnly('indexedDB', 'platform/storage'),
        browserOnly('EventSource', 'platform/socket'),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'localStorage', message: 'Use platform/storage.' },
          { object, property: 'sessionStorage', message: 'Use platform/storage.' },
          { object, property: 'fetch', message: 'Use utils/request or platform/http.' },
          { object, property: 'WebSocket', message: 'Use platform/socket.' },
          { object, property: 'navigator', message: 'Use platform/system.' },
          { object, property: 'location', message: 'Use platform/system or platform/nav.' },
          { object, property: 'history', message: 'Use platform/nav.' },
          { object, property: 'open', message: 'Use platform/system.' },
        ]),
        { object: 'document', property: 'location', message: 'Use platform/system or platform/nav.' },
      ],
    },
  },
  {
    // core is shared by the app and the service: no DOM, no Node.
    files: ['core/src/**/*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'process', 'Buffer', 'localStorage', 'fetch'],
      'no-restricted-imports': ['error', { patterns: ['node:*', 'vue', 'vant'] }],
    },
  },
  {
    // Routes shape HTTP and say who may call; every query lives in server/src/services, reached as
    // app.<family> (plugins/services.ts).
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/**', 'kysely', 'better-sqlite3', 'pg'],
              message: 'Routes reach the database only through services/ (app.<family>).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='db']",
          message: 'Routes never hold the database: call a service in services/ (app.<family>).',
        },
        {
          selector: "VariableDeclarator > ObjectPattern > Property[key.name='db']",
          message: 'Routes never hold the database: call a service in services/ (app.<family>).',
        },
      ],
    },
  },
)
