/*
 * Builds the project's ESLint flat config as one list, read from top to bottom: the ignored
 * folders, the recommended JavaScript, TypeScript and Vue presets, then the project's entries that
 * loosen or tighten them. Where two entries match a file and set the same rule, the later one
 * wins, so the project's entries must stay below the presets. The contract rules come from a local
 * plugin and cover app code alone, with tests and the harness left out. The two entries for
 * no-restricted-syntax work apart from it, one on the browser tests and one on src/ outside
 * src/core.
 */
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import contracts from './build/lintContracts.js'

/**
 * The first entry holds nothing but ignores, which makes its patterns apply to the whole run; with
 * files or rules beside them they would limit that entry alone. Options of a repeated rule are
 * replaced, not merged: the two no-restricted-syntax lists both take effect only because e2e/ and
 * src/ share no file, so a further selector for either folder belongs inside its existing list.
 * The .vue entry has script blocks parsed as TypeScript. One file can be bound by several entries:
 * src/live/liveBroker.ts may open a WebSocket, yet a bare fetch or an 'envelope' comparison there
 * is still an error.
 */
export default defineConfig([
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      // the native projects of the phone shell, with their copies of the built app
      'android/**',
      'ios/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      // screens keep the app's own names: home, aste_passate, Timer
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app's contracts (build/lintContracts.js): one owner for each way out and each step of a failure.
  // Tests and the harness stand in for these on purpose.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { contracts },
    rules: {
      'contracts/global-owner': [
        'error',
        {
          fetch: {
            owners: ['src/core/httpClient.ts'],
            why: 'requests go through the HTTP client, on the API layer (core/endpoints.ts)',
          },
          XMLHttpRequest: { owners: [], why: 'requests go through the HTTP client (core/httpClient.ts)' },
          WebSocket: {
            owners: ['src/live/liveBroker.ts'],
            why: "the broker's module holds the app's one socket (the realtime database has its own library)",
          },
        },
      ],
      'contracts/import-owner': [
        'error',
        [
          {
            module: 'axios',
            owners: [],
            why: 'the app has its own HTTP client: src/core/httpClient.ts (HttpClient, HttpError)',
          },
          {
            module: 'core/log',
            names: ['logError'],
            owners: ['src/core/errors.ts'],
            why: 'failures are reported through reportError (core/errors.ts), which picks the level',
          },
          {
            module: 'core/errors',
            names: ['isAnswerRefusal'],
            owners: ['src/core/endpoints.ts'],
            why: "an endpoint decides which answers are its operation's no (orNo); services take its result",
          },
          {
            module: 'core/api',
            names: ['orNo', 'isOtherSuccess'],
            owners: ['src/core/endpoints.ts'],
            why: "an endpoint decides which answers are its operation's no; services take its result",
          },
          {
            module: 'core/errors',
            names: ['toApiError'],
            owners: ['src/core/api.ts'],
            why: 'the API layer turns each failure into an ApiError once; callers receive it as one',
          },
        ],
      ],
      'contracts/error-message-for-log': ['error', { owners: ['src/core/errors.ts'] }],
    },
  },
  // the browser tests' helpers are the fixtures' (e2e/fixtures.ts), written once
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Program > VariableDeclaration > VariableDeclarator[id.name='current'], Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name='current']",
          message: 'current(page) comes from ./fixtures',
        },
        {
          selector:
            "TSInterfaceDeclaration[id.name='LoggedRequest'], TSTypeAliasDeclaration[id.name='LoggedRequest']",
          message: "the house's request log is read with loggedRequests() of ./fixtures",
        },
      ],
    },
  },
  // outside the API layer, a failure's kind decides what the user sees, never that an answer was a no
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression > Literal[value='envelope']",
          message:
            'another success status is decided by the endpoint (core/endpoints.ts, orNo): it answers its no, not a failure',
        },
      ],
    },
  },
])
