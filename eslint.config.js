import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import boundaries from './scripts/lint/boundaries.js'

// globals by what they reach: the page (DOM), storage and network, and time
const DOM = ['window', 'document', 'navigator', 'location', 'globalThis', 'self']
const IO = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'WebSocket']
const TIMERS = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'queueMicrotask',
  'setImmediate',
]

function noGlobals(names, message) {
  return ['error', ...names.map((name) => ({ name, message }))]
}

const CORE_FOR_PAGES = [
  'src/core/page',
  'src/core/paging',
  'src/core/leave',
  'src/core/local-store',
  'src/core/money',
  'src/core/price',
  'src/core/query',
  'src/core/values',
  'src/core/dates',
  'src/core/chat',
  'src/core/richtext',
  'src/core/feedback',
  'src/core/review',
  'src/core/version',
  'src/core/config',
  'src/core/load-state',
  'src/core/activity',
  'src/core/fair',
  'src/core/frame',
  'src/core/graphemes',
]
// what a view may bind to: the page model's types, list states and pure helpers
const CORE_FOR_VIEWS = [
  'src/core/page',
  'src/core/paging',
  'src/core/load-state',
  'src/core/frame',
  'src/core/values',
  'src/core/money',
]

/** What a view may import and touch: it binds and draws, and never stores or fetches. */
function views(own) {
  return {
    allow: [
      ...own,
      ...CORE_FOR_VIEWS,
      // the one keyboard trap of dialogs and sheets (a view directive)
      'src/shell/focus-trap',
      'src/lib',
      'src/wire',
      'src/static',
      'pkg:vue',
      'pkg:vant',
      'pkg:swiper',
    ],
    message:
      'Views bind and draw: no service, router, platform, store or version check (call a page action).',
    globals: noGlobals(IO, 'Views never store or fetch: call a page action.'),
  }
}

/** One entry per layer: its files, its allow list of imports, the globals it may not touch. */
function layers() {
  const logic = { ignores: ['**/*.test.ts', '**/*.test-d.ts', '**/fixtures.ts'] }
  const spec = [
    {
      name: 'page logic',
      files: ['src/pages/**/*.ts'],
      allow: [
        'src/components',
        ...CORE_FOR_PAGES,
        'src/lib',
        'src/wire',
        'src/http',
        'src/platform/types',
        'pkg:vue',
        'pkg:big.js',
      ],
      message:
        'Page logic reaches parts, core helpers, the wire and the service client only; the platform through this.$platform, other pages through the router.',
      globals: noGlobals(
        [...DOM, ...IO, ...TIMERS],
        'Page logic touches no browser global and starts no timer of its own: this.$platform, this.$local, this.$timers.',
      ),
    },
    {
      name: 'page views',
      files: ['src/pages/**/*.vue'],
      ...views(['src/pages', 'src/components']),
    },
    {
      name: 'part logic',
      files: ['src/components/**/*.ts'],
      allow: [
        'src/components',
        ...CORE_FOR_PAGES,
        'src/lib',
        'src/wire',
        'src/http',
        'src/platform/types',
        'pkg:vue',
        'pkg:big.js',
        'pkg:dompurify',
      ],
      message: 'Parts reach other parts, core helpers, the wire and the service client only.',
      globals: noGlobals(
        [...DOM, ...IO, ...TIMERS],
        'Part logic touches no browser global and starts no timer of its own: this.$platform, this.$local, this.$timers.',
      ),
    },
    {
      name: 'part views',
      files: ['src/components/**/*.vue'],
      ...views(['src/components']),
    },
    {
      name: 'shell',
      files: ['src/shell/**', 'src/app.ts', 'src/boot.ts', 'src/main.ts', 'src/store/**'],
      allow: [
        'src/shell',
        'src/app',
        'src/main',
        'src/store',
        'src/components',
        'src/core',
        'src/lib',
        'src/wire',
        'src/http',
        'src/platform',
        'src/static',
        'src/styles',
        'pkg:vue',
        'pkg:vant',
        'pkg:pinia',
      ],
      message: 'The shell hosts pages and parts; it never imports a page (the route table loads them).',
    },
    {
      name: 'core',
      files: ['src/core/**'],
      allow: ['src/core', 'src/lib', 'src/wire', 'src/http', 'src/platform/types', 'pkg:vue', 'pkg:big.js'],
      message: 'Core sits under the shell, the parts and the pages and imports none of them.',
      globals: noGlobals([...DOM, ...IO], 'Core touches no browser global: go through the platform.'),
    },
    {
      name: 'wire and service client',
      files: ['src/wire/**', 'src/http/**'],
      allow: ['src/wire', 'src/http', 'contract', 'src/lib', 'src/platform/types'],
      message:
        'The wire and the service client import only the contract, the helpers and the platform types.',
      globals: noGlobals([...DOM, ...IO], 'The service client talks through the platform only.'),
    },
    {
      name: 'contract',
      files: ['contract/**'],
      allow: ['contract'],
      message: 'The contract is shared with the demo service: it imports nothing, not even a package.',
      globals: noGlobals([...DOM, ...IO, ...TIMERS], 'The contract is plain declarations.'),
    },
    {
      name: 'platform',
      files: ['src/platform/**'],
      allow: [
        'src/platform',
        'src/lib',
        'package.json',
        'pkg:@capacitor',
        'pkg:@capacitor-community',
        'pkg:@aparajita',
        'pkg:@capgo',
        'pkg:modern-screenshot',
        'pkg:vant',
        'pkg:workbox-window',
        // reactivity only: the network state is watched by the pay buttons
        'pkg:vue',
      ],
      message: 'The platform sits under everything but the helpers and imports nothing above.',
    },
    {
      name: 'helpers',
      files: ['src/lib/**'],
      allow: ['src/lib', 'pkg:big.js'],
      message: 'The helpers import nothing of ours.',
      globals: noGlobals([...DOM, ...IO, ...TIMERS], 'The helpers are pure.'),
    },
    {
      name: 'demo service',
      files: ['server/**'],
      allow: [
        'server',
        'contract',
        'pkg:hono',
        'pkg:@hono',
        'pkg:better-sqlite3',
        'pkg:zod',
        'pkg:qrcode',
        'pkg:@vant/area-data',
        'pkg:node:',
        'pkg:vitest',
      ],
      message: 'The demo service imports itself, the contract and its own packages, never the client.',
    },
    {
      name: 'scripts',
      files: ['scripts/**'],
      allow: ['scripts', 'server', 'contract', 'pkg:*'],
      message: 'Scripts may drive the service and the tools, never import the client.',
    },
  ]
  return spec.map((l) => ({
    files: l.files,
    ...(l.files.some((f) => f.startsWith('src/')) && l.name !== 'shell' ? logic : {}),
    plugins: { quorvi: boundaries },
    rules: {
      'quorvi/only-import': ['error', { allow: l.allow, message: l.message }],
      ...(l.globals ? { 'no-restricted-globals': l.globals } : {}),
    },
  }))
}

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
  // Layers import downward only: pages → parts → shell/core → wire/http → platform → lib. Each
  // layer has an allow list; anything it does not list (a layer above, a sibling page, a package
  // it has no business with) fails lint. Tests and fixtures keep their own, wider list.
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
  ...layers(),
  {
    // tests and their fixtures may reach the test support and every layer of the client, never the service
    files: ['src/**/*.test.ts', 'src/**/*.test-d.ts', 'src/**/fixtures.ts'],
    plugins: { quorvi: boundaries },
    rules: {
      'quorvi/only-import': [
        'error',
        {
          allow: ['src', 'test/support', 'package.json', 'pkg:*'],
          message: 'Client tests stay in the client and its test support.',
        },
      ],
    },
  },
  {
    // a misspelled `exclusive` name fails at its definition
    files: ['src/**/*.ts'],
    plugins: { quorvi: boundaries },
    rules: { 'quorvi/exclusive-names': 'error' },
  },
  {
    // no `any` in the client's layers
    files: ['contract/**/*.ts', 'src/wire/**', 'src/lib/**', 'src/http/**', 'src/core/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', 'src/core/paging.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // pages and parts read decoded records: no `any` in them either
    files: ['src/pages/**', 'src/components/**'],
    ignores: ['**/*.test.ts', '**/fixtures.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  prettier,
)
