/*
 * Builds the lint rules for the app, the sandbox and the shared code, with the borders between
 * those parts written as rules. Entries apply in order and a later one overrides an earlier one
 * for the files it matches. So the bans on browser facilities are set for all linted files first
 * and lifted for src/runtime afterwards.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser and phone facilities are reached only through src/runtime.
const walls = {
  'no-restricted-globals': [
    'error',
    ...['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'navigator', 'history'].map((name) => ({
      name,
      message: 'Use the runtime layer (src/runtime) instead.',
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'navigator', 'history', 'setTimeout', 'setInterval'].map(
      (property) => ({ object: 'window', property, message: 'Use the runtime layer (src/runtime) instead.' }),
    ),
  ],
}

/**
 * The src/runtime entry must stay below the one that spreads the walls, or the bans would hold
 * there too. The import patterns test the path as written: from sandbox/, '../src/routes' and
 * '@/routes' are refused while '../common/cashier' passes. Timers are banned only as properties of
 * window, so a bare setTimeout is allowed.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...walls,
    },
  },
  {
    files: ['src/runtime/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  // The sandbox shares with the app only what common/ holds; common/ stands on its own.
  {
    files: ['sandbox/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|@common/|(\\.\\./)+src(/|$))', message: 'Import shared code from common/ by a relative path.' }] },
      ],
    },
  },
  {
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|@common/|(\\.\\./)+(src|sandbox)(/|$))', message: 'common/ imports nothing from the app or the sandbox.' }] },
      ],
    },
  },
)
