/*
 * Builds one ESLint flat config in which later entries win over earlier ones for the files they
 * match. The shared presets and the house rules come first, then entries that decide by folder
 * which globals a file may see and which imports it may make. Each import boundary is a list of
 * targets handed to quorvi/no-import, which resolves an import and reports the first target it
 * hits, with that target's message. Prettier's config stays last, because it switches off
 * formatting rules that the presets before it turned on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import boundaries from './scripts/lint/boundaries.js'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'data/**',
      'artifacts/**',
      'test-results/**',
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
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // command-line tools print their results
    files: ['scripts/**', 'server/src/main.ts', 'test/e2e/**'],
    rules: { 'no-console': 'off' },
  },

  // ---- the house boundaries ----------------------------------------------------------------
  // only what runs in the browser and may touch it sees the browser's globals
  {
    files: [
      'src/**/*.vue',
      'src/shell/**',
      'src/platform/web/**',
      'src/main.ts',
      'src/env.d.ts',
      'test/**',
      'scripts/**',
    ],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // (first the rule for every client file; the two zones below narrow it for their files)
  {
    files: ['src/**'],
    plugins: { quorvi: boundaries },
    rules: {
      'quorvi/no-import': ['error', [{ target: 'server', message: 'src/ never imports the demo service.' }]],
    },
  },
  {
    // page logic and parts: plain TypeScript, no DOM, no view
    files: ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    plugins: { quorvi: boundaries },
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location'].map(
          (name) => ({
            name,
            message: 'Page logic touches no DOM global: go through this.$platform or this.$local.',
          }),
        ),
      ],
      'quorvi/no-import': [
        'error',
        [
          { target: 'ext:.vue', message: 'Page logic and parts import no view.' },
          { target: 'pkg:vant', message: 'Page logic and parts import no Vant.' },
          {
            target: 'src/platform/web',
            message: 'Page logic reaches the platform through this.$platform only.',
          },
          { target: 'server', message: 'src/ never imports the demo service.' },
        ],
      ],
    },
  },
  {
    // views bind and draw: the service, the router and the browser platform stay out
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    plugins: { quorvi: boundaries },
    rules: {
      'quorvi/no-import': [
        'error',
        [
          { target: 'src/http', message: 'Views never call the service: call a page action.' },
          { target: 'src/core/router', message: 'Views never navigate: call a page action.' },
          { target: 'src/platform/web', message: 'Views never use the platform: call a page action.' },
          { target: 'server', message: 'src/ never imports the demo service.' },
        ],
      ],
    },
  },
  {
    files: ['server/**'],
    plugins: { quorvi: boundaries },
    rules: {
      'quorvi/no-import': [
        'error',
        [{ target: 'src', message: 'The demo service never imports the client.' }],
      ],
    },
  },
  prettier,
)
