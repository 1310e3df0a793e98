import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Only the host layer may reach the browser and Vant's imperative dialogs.
const hostGlobals = [
  'window',
  'document',
  'localStorage',
  'fetch',
  'WebSocket',
  'indexedDB',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: 'Use the platform interfaces (app/src/platform) instead.' }))
const vantDialogs = {
  name: 'vant',
  importNames: [
    'showToast',
    'showDialog',
    'showConfirmDialog',
    'showLoadingToast',
    'closeToast',
    'showSuccessToast',
    'showFailToast',
    'showImagePreview',
  ],
  message: 'Dialogs go through the platform interfaces.',
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      'playwright-report/**',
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
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      // The type checker knows the globals better than this rule.
      'no-undef': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...hostGlobals],
      'no-restricted-imports': ['error', { paths: [vantDialogs] }],
    },
  },
  {
    files: ['app/src/models/**', 'app/src/util/**', 'app/src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [vantDialogs],
          patterns: [{ group: ['**/pages/**'], message: 'Lower layers never import screens.' }],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/web/**', 'app/src/main.ts', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
)
