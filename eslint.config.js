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

// Vue's async components bring loading, error, suspense and hydration code into the entry.
const asyncComponents = {
  name: 'vue',
  importNames: ['defineAsyncComponent'],
  message: 'A view whose code comes later is a lazyComponent (platform/lazyComponent.ts).',
}

const FLOORS = ['pages', 'composables', 'components', 'shell', 'models', 'util', 'platform']

/** Widgets that still take values (the form's limits, the picture preview) from composables/. */
const FLOOR_EXCEPTIONS = {
  components: [
    'app/src/components/programme/ProForm/ProFormHead.vue',
    'app/src/components/programme/ProForm/ProFormSettings.vue',
    'app/src/components/programme/ProForm/ProFormContent.vue',
    'app/src/components/programme/ProDetailContent/ProDetailContent.vue',
    'app/src/components/programme/ProgrammeContent/ProgrammeContent.vue',
  ],
}

function floors() {
  return FLOORS.slice(1).map((floor, i) => {
    const above = FLOORS.slice(0, i + 1)
    const files =
      floor === 'platform'
        ? ['app/src/platform/**']
        : [`app/src/${floor}/**/*.ts`, `app/src/${floor}/**/*.vue`]
    return {
      files,
      ignores: ['app/src/**/*.test.ts', ...(FLOOR_EXCEPTIONS[floor] ?? [])],
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            // the host layer is where Vant's dialogs are wrapped
            paths: floor === 'platform' ? [asyncComponents] : [vantDialogs, asyncComponents],
            patterns: [
              {
                group: above.map((f) => `**/${f}/**`),
                message: `${floor}/ stands below ${above.join(', ')}: import downwards only.`,
                // a widget may name the shape of what a composable hands it
                allowTypeImports: floor === 'components',
              },
            ],
          },
        ],
      },
    }
  })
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
      'no-restricted-imports': ['error', { paths: [vantDialogs, asyncComponents] }],
    },
  },
  // The floors, top down: pages → composables → components → shell → models → util → platform.
  // A floor imports only the floors below it (tests may reach further).
  ...floors(),
  {
    files: ['app/src/platform/web/**', 'app/src/main.ts', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  prettier,
)
